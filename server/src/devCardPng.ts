// A small picture of an identity card side, as PNG, for the development OCR stand-in: the
// stand-in reads no real card, so it answers with a drawn one. Encoded by hand (zlib only).
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

type RGB = [number, number, number];

/** Encodes an RGB raster (width × height, 3 bytes a pixel) as PNG. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The portrait side (0) or the emblem side (1) of a card, 428 × 270 pixels. */
export function cardPng(side: 0 | 1, tint: number): Buffer {
  const w = 428;
  const h = 270;
  const px = new Uint8Array(w * h * 3);
  const fill = (x0: number, y0: number, x1: number, y1: number, c: RGB) => {
    for (let y = Math.max(0, y0); y < Math.min(h, y1); y++)
      for (let x = Math.max(0, x0); x < Math.min(w, x1); x++) px.set(c, (y * w + x) * 3);
  };
  const disc = (cx: number, cy: number, r: number, c: RGB) => {
    for (let y = cy - r; y <= cy + r; y++)
      for (let x = cx - r; x <= cx + r; x++)
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r && x >= 0 && y >= 0 && x < w && y < h) px.set(c, (y * w + x) * 3);
  };
  fill(0, 0, w, h, [236, 241, 247]);
  fill(8, 8, w - 8, h - 8, [214, 228, 240 - (tint % 4) * 6]);
  const ink: RGB = [120, 132, 150];
  if (side === 0) {
    for (const [i, len] of [[0, 120], [1, 60], [2, 150], [3, 190], [4, 170], [5, 210]] as const) fill(30, 34 + i * 30, 30 + len, 44 + i * 30, ink);
    fill(290, 40, 398, 180, [190, 204, 222]);
    disc(344, 92, 28, [150, 162, 180]);
    fill(304, 130, 384, 180, [150, 162, 180]);
    fill(30, 226, 398, 238, ink);
  } else {
    disc(70, 74, 40, [206, 60, 50]);
    disc(70, 74, 22, [240, 200, 80]);
    fill(140, 50, 390, 66, [206, 60, 50]);
    fill(170, 82, 360, 96, ink);
    fill(120, 190, 390, 200, ink);
    fill(120, 220, 360, 230, ink);
  }
  return encodePng(w, h, px);
}
