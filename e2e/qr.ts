/**
 * Test helpers for the fake camera: a small QR encoder (byte mode, versions
 * 1 to 3, error correction level L, mask 0) and a Y4M video of the code for
 * Chromium's --use-file-for-fake-video-capture.
 */
import { writeFileSync } from 'node:fs';

// Data and error-correction codewords of one block, level L, by version.
const kCapacity: Record<number, { data: number; ec: number }> = {
  1: { data: 19, ec: 7 },
  2: { data: 34, ec: 10 },
  3: { data: 55, ec: 15 },
};
/**
 * Centre of the single alignment pattern, used for both x and y. Version 1 has none.
 */
const kAlignment: Record<number, number | null> = { 1: null, 2: 18, 3: 22 };

/**
 * Multiplies in GF(256), the field QR error correction works in. It takes y from its top bit down,
 * doubling z and adding x for each set bit. XOR with 0x11d cancels the bit that overflows:
 * gfMul(0x80, 2) doubles to 0x100 and returns 0x1d.
 */
function gfMul(x: number, y: number): number {
  let z = 0;
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z & 0xff;
}

/**
 * Coefficients of the product of (x - 2^i) for i below degree, highest power first and without the
 * leading 1. Degree 2 gives [3, 2], meaning x² + 3x + 2.
 */
function rsDivisor(degree: number): number[] {
  const d = new Array<number>(degree).fill(0);
  d[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      d[j] = gfMul(d[j], root);
      if (j + 1 < degree) d[j] ^= d[j + 1];
    }
    root = gfMul(root, 0x02);
  }
  return d;
}

/**
 * Long division as a shift register: one slot leaves and a zero enters per data byte, so the
 * length stays that of the divisor.
 */
function rsRemainder(data: number[], divisor: number[]): number[] {
  const out = new Array<number>(divisor.length).fill(0);
  for (const b of data) {
    const factor = b ^ (out.shift() as number);
    out.push(0);
    for (let i = 0; i < divisor.length; i++) out[i] ^= gfMul(divisor[i], factor);
  }
  return out;
}

/** The code's modules, row by row; true is dark. */
export function qrMatrix(text: string): boolean[][] {
  const bytes = [...Buffer.from(text, 'utf8')];
  // Smallest version that holds 4 mode bits, 8 count bits and the UTF-8 bytes: up to 17, 32 or 53
  // bytes.
  const version = [1, 2, 3].find((v) => 4 + 8 + bytes.length * 8 <= kCapacity[v].data * 8);
  if (!version) throw new Error(`too long for a version 3-L code: ${text}`);
  const { data: dataLen, ec } = kCapacity[version];

  // Mode, count, bytes, terminator, pad to a byte, pad codewords.
  const bits: number[] = [];
  const put = (v: number, n: number) => {
    for (let i = n - 1; i >= 0; i--) bits.push((v >>> i) & 1);
  };
  put(0b0100, 4);
  put(bytes.length, 8);
  for (const b of bytes) put(b, 8);
  put(0, Math.min(4, dataLen * 8 - bits.length));
  while (bits.length % 8) bits.push(0);
  const codewords: number[] = [];
  for (let i = 0; i < bits.length; i += 8) codewords.push(parseInt(bits.slice(i, i + 8).join(''), 2));
  // The XOR flips the pad between 0xec and 0x11, starting with 0xec.
  for (let pad = 0xec; codewords.length < dataLen; pad ^= 0xec ^ 0x11) codewords.push(pad);
  const all = [...codewords, ...rsRemainder(codewords, rsDivisor(ec))];

  const size = 17 + 4 * version;
  const m: boolean[][] = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  // Marks the modules that belong to patterns and format bits; data placement skips them, so they
  // are never masked either.
  const fixed: boolean[][] = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  const set = (x: number, y: number, dark: boolean) => {
    m[y][x] = dark;
    fixed[y][x] = true;
  };

  // The timing lines run the full width first; the finder patterns drawn next overwrite their
  // ends.
  for (let i = 0; i < size; i++) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [
    [3, 3],
    [size - 4, 3],
    [3, size - 4],
  ]) {
    // Reaches one module past the 7x7 finder to draw its light separator (distance 4), clipped at
    // the edges.
    for (let dy = -4; dy <= 4; dy++)
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        if (x < 0 || y < 0 || x >= size || y >= size) continue;
        const dist = Math.max(Math.abs(dx), Math.abs(dy));
        set(x, y, dist !== 2 && dist !== 4);
      }
  }
  const a = kAlignment[version];
  if (a !== null)
    for (let dy = -2; dy <= 2; dy++)
      for (let dx = -2; dx <= 2; dx++) set(a + dx, a + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);

  // Format: level L (01) and mask 0, with its BCH code, in both copies.
  const format = (() => {
    const d = (0b01 << 3) | 0;
    let rem = d;
    // Ten steps of division by 0x537. Here d is 8, the remainder is 0x3d6 and the masked result is
    // 0x77c4.
    for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
    return ((d << 10) | rem) ^ 0x5412;
  })();
  const bit = (i: number) => ((format >>> i) & 1) === 1;
  // The first copy bends round the top-left finder and steps over row and column 6, which hold the
  // timing lines.
  for (let i = 0; i <= 5; i++) set(8, i, bit(i));
  set(8, 7, bit(6));
  set(8, 8, bit(7));
  set(7, 8, bit(8));
  for (let i = 9; i < 15; i++) set(14 - i, 8, bit(i));
  for (let i = 0; i < 8; i++) set(size - 1 - i, 8, bit(i));
  for (let i = 8; i < 15; i++) set(8, size - 15 + i, bit(i));
  set(8, size - 8, true);

  // Data in two-column zigzags from the bottom right, masked with (x + y) % 2.
  let i = 0;
  for (let right = size - 1; right >= 1; right -= 2) {
    // Column 6 is the vertical timing line, so the pairs to its left shift by one.
    if (right === 6) right = 5;
    for (let vert = 0; vert < size; vert++)
      for (let j = 0; j < 2; j++) {
        const x = right - j;
        const upward = ((right + 1) & 2) === 0;
        const y = upward ? size - 1 - vert : vert;
        if (fixed[y][x]) continue;
        // Modules left over after the last codeword count as light, but are still masked.
        const dark = i < all.length * 8 ? ((all[i >>> 3] >>> (7 - (i & 7))) & 1) === 1 : false;
        i++;
        m[y][x] = dark !== ((x + y) % 2 === 0);
      }
  }
  return m;
}

/**
 * A Y4M (I420) video of `frames` frames: the code, centred on white with its
 * quiet zone, or a blank white picture when `text` is null.
 */
export function writeQrVideo(
  file: string,
  text: string | null,
  opts: { width?: number; height?: number; frames?: number } = {},
): void {
  const width = opts.width ?? 640;
  const height = opts.height ?? 480;
  const frames = opts.frames ?? 10;
  const y = Buffer.alloc(width * height, 235);
  if (text !== null) {
    const m = qrMatrix(text);
    // The 8 extra modules are the quiet zone, four on each side. At 640x480 a version 1 code gets
    // floor(384 / 29) = 13 pixels per module.
    const scale = Math.floor((Math.min(width, height) * 0.8) / (m.length + 8));
    const side = m.length * scale;
    const ox = Math.floor((width - side) / 2);
    const oy = Math.floor((height - side) / 2);
    for (let r = 0; r < m.length; r++)
      for (let c = 0; c < m.length; c++) {
        if (!m[r][c]) continue;
        for (let py = 0; py < scale; py++)
          y.fill(
            16,
            (oy + r * scale + py) * width + ox + c * scale,
            (oy + r * scale + py) * width + ox + (c + 1) * scale,
          );
      }
  }
  // Two quarter-size colour planes at 128, which is neutral grey. Width and height must be even
  // for the plane sizes to come out whole.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...new Array<Buffer>(frames).fill(frame)]));
}
