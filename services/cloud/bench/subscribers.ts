import { parentPort, workerData } from 'node:worker_threads';
import type { WebSocket } from 'ws';
import { subscriber } from './service';

// A share of a delivery benchmark's subscribers, in a thread of its own as if on devices of their
// own: one client thread reading a thousand sockets in turn would add its own queue to every
// figure. Each round it reports when each of its sockets got the marked snapshot, as wall-clock
// milliseconds (performance.timeOrigin + now), which the main thread compares with the write's start.

const { readers, idToken, path, count } = workerData as {
  readers: string[];
  idToken: string;
  path: string;
  count: number;
};

let marker: string | null = null;
let times: number[] = [];
const sockets: WebSocket[] = [];
const heard = (text: string) => {
  if (marker === null || !text.includes(marker)) return;
  times.push(performance.timeOrigin + performance.now());
  if (times.length === count) {
    parentPort!.postMessage({ marker, times });
    marker = null;
  }
};

parentPort!.on('message', (message: { marker?: string; stop?: boolean }) => {
  if (message.stop) {
    sockets.forEach((s) => s.terminate());
    parentPort!.close();
    return;
  }
  marker = message.marker ?? null;
  times = [];
});

for (let i = 0; i < count; i++)
  sockets.push(await subscriber(readers[i % readers.length]!, idToken, path, heard));
parentPort!.postMessage({ ready: true });
