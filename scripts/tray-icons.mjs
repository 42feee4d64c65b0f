// Draws the tray icons (a ring, the app's mark) and writes them as PNG files under mac/.
// Run once with `node scripts/tray-icons.mjs`; the files are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** RGBA pixels from `paint(x, y)` returning [r, g, b, a] for the pixel's centre. */
function png(size, paint) {
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) row.set(paint(x + 0.5, y + 0.5), 1 + x * 4);
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Coverage of a ring, sampled 4x4 per pixel for smooth edges. */
function ringCoverage(size, x, y) {
  const c = size / 2;
  const outer = size * 0.44;
  const inner = size * 0.26;
  let hits = 0;
  for (let i = 0; i < 4; i++) {
    for (let j = 0; j < 4; j++) {
      const d = Math.hypot(x - 0.5 + (i + 0.5) / 4 - c, y - 0.5 + (j + 0.5) / 4 - c);
      if (d <= outer && d >= inner) hits++;
    }
  }
  return hits / 16;
}

function ring(size, [r, g, b]) {
  return png(size, (x, y) => [r, g, b, Math.round(255 * ringCoverage(size, x, y))]);
}

mkdirSync('mac', { recursive: true });
// macOS tints template images itself: black with alpha only.
writeFileSync('mac/trayTemplate.png', ring(16, [0, 0, 0]));
writeFileSync('mac/trayTemplate@2x.png', ring(32, [0, 0, 0]));
writeFileSync('mac/tray.png', ring(32, [79, 70, 229]));
console.log('wrote mac/tray.png, mac/trayTemplate.png and mac/trayTemplate@2x.png');
