/**
 * Draws the app's logo (assets/logo.png at 256 px, assets/logo-hd.png at
 * 512 px) and derives the grey underlay of the breathing logo
 * (assets/logo-hd-grey.png) from logo-hd.png: each of red, green and blue
 * becomes 0.33 × (r + g + b) + 20, alpha kept. Node built-ins only.
 *
 *   npx tsx scripts/make_logo.ts
 */
import { writeFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];

const kBlue: Rgba = [0x2f, 0x5b, 0xff, 255];
const kWhite: Rgba = [255, 255, 255, 255];
const kGold: Rgba = [0xf1, 0xb2, 0x4c, 255];

// The mark on a 0..1 square: a rounded square, a white "Z" and a gold dot.
function insideRoundedSquare(x: number, y: number): boolean {
  // Clamping gives the nearest point of the inner square from 0.23 to 0.77, and a point is inside
  // when it lies within r of it. For (0, 0) the squared distance is 0.1058, over 0.0529, so the
  // corner is cut; for (0.5, 0.01) it is 0.0484, inside.
  const r = 0.23;
  const cx = Math.min(Math.max(x, r), 1 - r);
  const cy = Math.min(Math.max(y, r), 1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

type Pt = [number, number];
// The Z: top bar, a slanted stroke, bottom bar, as one outline.
const kZ: Pt[] = [
  [0.27, 0.26],
  [0.73, 0.26],
  [0.73, 0.37],
  [0.43, 0.63],
  [0.73, 0.63],
  [0.73, 0.74],
  [0.27, 0.74],
  [0.27, 0.63],
  [0.57, 0.37],
  [0.27, 0.37],
];

function insidePolygon(x: number, y: number, poly: Pt[]): boolean {
  let inside = false;
  // Even-odd rule: each edge crossed to the right of the point flips the answer. j trails i and
  // starts at the last vertex, so the closing edge counts too.
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    // The first test fails for a horizontal edge, so the division by yj - yi never meets zero. At
    // (0.5, 0.3) the Z is crossed at x = 0.73 but not at 0.27: one flip, inside.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * Gives null outside the tile, which drawLogo counts as transparent. Blue must stay the last case,
 * as it fills whatever the dot and the Z leave.
 */
function colourAt(x: number, y: number): Rgba | null {
  if (!insideRoundedSquare(x, y)) return null;
  if ((x - 0.8) ** 2 + (y - 0.8) ** 2 <= 0.065 ** 2) return kGold;
  if (insidePolygon(x, y, kZ)) return kWhite;
  return kBlue;
}

/** Straight-alpha RGBA pixels, 4×4 samples per pixel for smooth edges. */
function drawLogo(size: number): Uint8Array {
  const px = new Uint8Array(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let pxI = 0; pxI < size; pxI++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          // Samples sit at 0.125, 0.375, 0.625 and 0.875 of the pixel; dividing by size puts them
          // on the 0..1 square, so any size draws the same mark.
          const c = colourAt((pxI + (sx + 0.5) / n) / size, (py + (sy + 0.5) / n) / size);
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a += 1;
        }
      }
      const o = (py * size + pxI) * 4;
      if (a > 0) {
        // Colour is averaged over the samples that hit, not all 16, so edges do not darken;
        // coverage goes into alpha. With 8 blue hits the colour stays pure blue and alpha is 128.
        px[o] = Math.round(r / a);
        px[o + 1] = Math.round(g / a);
        px[o + 2] = Math.round(b / a);
        px[o + 3] = Math.round((255 * a) / (n * n));
      }
    }
  }
  return px;
}

export function toGrey(rgba: Uint8Array): Uint8Array {
  const out = new Uint8Array(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    // The cap matters for light pixels: white gives 272.45, cut to 255, while the logo's blue
    // gives 150.
    const v = Math.min(255, Math.round(0.33 * (rgba[i] + rgba[i + 1] + rgba[i + 2]) + 20));
    out[i] = v;
    out[i + 1] = v;
    out[i + 2] = v;
    out[i + 3] = rgba[i + 3];
  }
  return out;
}

const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number; the unsigned shift keeps it in the range writeUInt32BE accepts.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length field, as PNG requires.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG; every row uses the "Sub" filter, which suits flat shapes. */
export function encodePng(size: number, rgba: Uint8Array): Buffer {
  const stride = size * 4;
  // Each row carries one extra byte in front for its filter type: 1025 bytes per row at 256 px.
  const raw = Buffer.alloc((stride + 1) * size);
  for (let y = 0; y < size; y++) {
    const o = y * (stride + 1);
    raw[o] = 1;
    for (let x = 0; x < stride; x++) {
      const left = x >= 4 ? rgba[y * stride + x - 4] : 0;
      // Differences wrap modulo 256: 10 after 250 is stored as 16, and decodePng gets 10 back from
      // 16 + 250.
      raw[o + 1 + x] = (rgba[y * stride + x] - left) & 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Reads back an 8-bit RGBA, non-interlaced PNG (what encodePng writes, with any row filter). */
export function decodePng(png: Buffer): { size: number; rgba: Uint8Array } {
  let off = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (off < png.length) {
    const len = png.readUInt32BE(off);
    const type = png.toString('ascii', off + 4, off + 8);
    const data = png.subarray(off + 8, off + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8 || data[9] !== 6 || data[12] !== 0) throw new Error('Only 8-bit RGBA, non-interlaced');
    } else if (type === 'IDAT') idat.push(data);
    off += 12 + len;
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      // Neighbours come from the pixels already decoded, with 0 beyond the left and top edges, so
      // rows must be read top down.
      const a = x >= 4 ? out[y * stride + x - 4] : 0;
      const b = y > 0 ? out[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? out[(y - 1) * stride + x - 4] : 0;
      let p = 0;
      if (f === 1) p = a;
      else if (f === 2) p = b;
      else if (f === 3) p = (a + b) >> 1;
      else if (f === 4) {
        // Paeth filter: picks the neighbour closest to a + b - c, ties going to left, then up. For
        // a = 10, b = 20, c = 12 the distances are 8, 2 and 6, so b is used.
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - 2 * c);
        p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[y * stride + x] = (v + p) & 0xff;
    }
  }
  if (width !== height) throw new Error('The logo is square');
  return { size: width, rgba: out };
}

function main(): void {
  const assets = join(__dirname, '..', 'assets');
  writeFileSync(join(assets, 'logo.png'), encodePng(256, drawLogo(256)));
  writeFileSync(join(assets, 'logo-hd.png'), encodePng(512, drawLogo(512)));
  // The grey layer is derived from the file as written, not from the drawing.
  const hd = decodePng(readFileSync(join(assets, 'logo-hd.png')));
  writeFileSync(join(assets, 'logo-hd-grey.png'), encodePng(hd.size, toGrey(hd.rgba)));
}

main();
