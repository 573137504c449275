import { secretFromSetting } from '../src/secrets';

// One process of the first-start race in secrets.test.ts: waits for the agreed moment, then asks.
const [dir, at] = process.argv.slice(2);
while (Date.now() < Number(at)) {
  // Spinning, so that every process asks within the same millisecond.
}
process.stdout.write(secretFromSetting(dir!, 'credential', undefined));
