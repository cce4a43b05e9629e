/*
 * Draws a ring on a disc at two sizes and writes each as a PNG, encoded by hand apart from zlib's
 * deflate. `icon` asks `colourAt` for samples of each pixel, averages them into rows, then frames
 * the compressed rows with `chunk`, which relies on `crc`. Output paths are relative, so the
 * working directory must hold `public/icons`.
 */
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

// The app's mark at the sizes an installed web app asks for, drawn from its geometry (the
// favicon's, on a 64-unit square) rather than enlarged from the favicon's pixels.
const SEED = [0x61, 0x33, 0xdc];
const WHITE = [0xff, 0xff, 0xff];
const OUTER = 30;
const RING_OUT = 19;
const RING_IN = 11;
const SAMPLES = 4;

/**
 * Null means outside the disc. Distance 15 from the centre falls in the white ring, while 11 and
 * 20 get the seed colour.
 */
function colourAt(x: number, y: number): number[] | null {
  const r = Math.hypot(x - 32, y - 32);
  if (r > OUTER) return null;
  return r <= RING_OUT && r > RING_IN ? WHITE : SEED;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  // `>>> 0` makes the signed result of `^` unsigned, as `writeUInt32BE` refuses negatives.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  // PNG's checksum covers the type and data but not the length.
  tail.writeUInt32BE(crc(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

/** An RGBA PNG of `size` pixels, each the average of a grid of samples. */
function icon(size: number): Buffer {
  const rows: Buffer[] = [];
  for (let py = 0; py < size; py += 1) {
    // The extra leading byte stays 0, PNG's filter type for unfiltered rows.
    const row = Buffer.alloc(1 + size * 4);
    for (let px = 0; px < size; px += 1) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const unit = 64 / size;
          const colour = colourAt(
            (px + (sx + 0.5) / SAMPLES) * unit,
            (py + (sy + 0.5) / SAMPLES) * unit,
          );
          if (colour === null) continue;
          for (let c = 0; c < 3; c += 1) sum[c] += colour[c];
          sum[3] += 1;
        }
      }
      const covered = sum[3];
      const at = 1 + px * 4;
      // Dividing by covered samples keeps edge colours from darkening and leaves coverage to
      // alpha: 8 of 16 gives 128.
      for (let c = 0; c < 3; c += 1) row[at + c] = covered ? Math.round(sum[c] / covered) : 0;
      row[at + 3] = Math.round((covered / SAMPLES ** 2) * 255);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

for (const size of [192, 512]) {
  const file = `public/icons/ovimbra-${size}.png`;
  writeFileSync(file, icon(size));
  console.log(`wrote ${file}`);
}
