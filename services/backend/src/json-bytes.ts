// Replies that list many courses are mostly fixed text (names, sources, field names) around a few
// figures. Written as one long string, every reply is flattened and encoded to UTF-8 again on its
// way to the socket, which costs more than working it out. So the fixed text is encoded once, and a
// reply is written as bytes: fixed pieces copied in, figures written as digits.
//
// Replies are carved one after another out of a large slab, as Node carves small buffers out of its
// pool: a reply's bytes are never written over, and a slab is freed once no reply still holds it.

const SLAB_BYTES = 1 << 20;

let slab = Buffer.allocUnsafe(SLAB_BYTES);
/** Where the next reply starts in the slab. */
let free = 0;

const encoded = new Map<string, Buffer>();
/**
 * Text that recurs across requests (a verdict, a pass's name, a subject's description), encoded
 * once. The set of such texts is bounded by the catalogue and the rules, never by what students send.
 */
export function fixed(text: string): Buffer {
  let bytes = encoded.get(text);
  if (!bytes) encoded.set(text, (bytes = Buffer.from(text, 'utf8')));
  return bytes;
}

export interface JsonBytes {
  /** Bytes encoded beforehand. */
  bytes(b: Uint8Array): void;
  /** Text worked out for this reply (already JSON, UTF-8 on the way in). */
  text(s: string): void;
  /** A number or null as JSON writes it. */
  value(n: number | null): void;
  /** A small whole number (a count). */
  whole(n: number): void;
  /** Where the reply has got to: with `again`, bytes written once are copied where they recur. */
  mark(): number;
  /** Copies what the reply holds from one mark to another. */
  again(from: number, to: number): void;
}

let start = 0;
let at = 0;

function room(n: number): void {
  if (at + n <= slab.length) return;
  // The reply so far moves to the start of a new slab, large enough for it however long it grows.
  const next = Buffer.allocUnsafe(Math.max(SLAB_BYTES, 2 * (at - start + n)));
  slab.copy(next, 0, start, at);
  at -= start;
  start = 0;
  slab = next;
}

const writer: JsonBytes = {
  bytes(b) {
    room(b.length);
    slab.set(b, at);
    at += b.length;
  },
  text(s) {
    // A UTF-8 character takes at most three bytes per UTF-16 unit.
    room(3 * s.length);
    at += slab.write(s, at);
  },
  value(n) {
    if (n === null) writer.bytes(NULL);
    else if (Number.isInteger(n) && n >= 0 && n < 1e9) writer.whole(n);
    else writer.text(String(n));
  },
  mark: () => at - start,
  again(from, to) {
    // Marks count from the reply's start, which stays valid when the reply moves to a new slab.
    room(to - from);
    slab.copyWithin(at, start + from, start + to);
    at += to - from;
  },
  whole(n) {
    let digits = 1;
    for (let x = n; x >= 10; x = Math.floor(x / 10)) digits++;
    room(digits);
    for (let i = at + digits - 1, x = n; i >= at; i--, x = Math.floor(x / 10)) slab[i] = 48 + (x % 10);
    at += digits;
  },
};
const NULL = Buffer.from('null');

/**
 * The bytes `write` puts down, as a buffer of their own. `write` runs to its end without yielding, so
 * one reply is written at a time.
 */
export function jsonBytes(write: (out: JsonBytes) => void): Buffer {
  start = at = free;
  write(writer);
  const reply = slab.subarray(start, at);
  // The next reply starts on an 8-byte boundary, as pooled buffers do.
  free = (at + 7) & ~7;
  return reply;
}
