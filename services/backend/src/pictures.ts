import { deflateSync } from 'node:zlib';

// The feed's card pictures, drawn at start-up so that the feed works with no outside network: a
// diagonal two-colour gradient with a light band, as a PNG (phones' image views do not draw SVG).

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Rgb = [number, number, number];

export function gradientPng(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    rows[row] = 0;
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      const band = Math.abs(y - height * 0.62) < height * 0.05 ? 0.35 : 0;
      for (let ch = 0; ch < 3; ch++) {
        const value = from[ch]! + (to[ch]! - from[ch]!) * t;
        rows[row + 1 + x * 3 + ch] = Math.round(value + (255 - value) * band);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PALETTE: [Rgb, Rgb][] = [
  [
    [21, 101, 192],
    [69, 181, 214],
  ],
  [
    [0, 121, 107],
    [129, 199, 132],
  ],
  [
    [106, 27, 154],
    [240, 98, 146],
  ],
  [
    [230, 81, 0],
    [255, 202, 40],
  ],
  [
    [38, 50, 56],
    [120, 144, 156],
  ],
];

/** feed-1.png ... feed-5.png. */
export function feedPictures(): Map<string, Buffer> {
  return new Map(PALETTE.map(([from, to], i) => [`feed-${i + 1}.png`, gradientPng(640, 320, from, to)]));
}
