/**
 * The scrambler of downloaded packs and papers, and picture file naming.
 * Scrambling keeps casual readers (and other phones) out; it is not
 * encryption: on the web the key sits in ordinary web storage.
 */

// Any fixed values work as long as writer and reader agree; changing them
// makes every pack on every phone unreadable.
const kSeed = 0x5a17c0de;
const kMul = 1103515245;
const kInc = 12345;
const kStride = 7;

// Four positions at a time are written as one 32-bit word in memory order.
const kLittleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Scrambles or unscrambles (its own inverse) `data` with the 32-byte key and the file's id. */
export function mix(data: Uint8Array, key: Uint8Array, id: number): Uint8Array {
  const n = data.length;
  const L = key.length;
  if (L === 0) throw new Error('empty key');
  // 31 bits of state; Math.imul keeps the low 32 bits of the product exactly.
  let state = ((id ^ kSeed) >>> 0) & 0x7fffffff;
  if (L !== 32 || !kLittleEndian || n < 8) {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      state = (Math.imul(state, kMul) + kInc + key[i % L]) & 0x7fffffff;
      out[i] = data[i] ^ ((state >>> 16) & 0xff) ^ key[(kStride * i) % L];
    }
    return out;
  }
  return mixWords(data, key, state);
}

/**
 * The same bytes as the plain loop, faster: the generator is affine, so the
 * state four positions on is state × M⁴ + jump[position mod 32]. Four
 * independent chains (positions 4w, 4w+1, 4w+2, 4w+3) then fill one word
 * per step instead of waiting on each other, and the data is XORed a word
 * at a time.
 */
function mixWords(data: Uint8Array, key: Uint8Array, state: number): Uint8Array {
  const n = data.length;
  const out = new Uint8Array(n);
  out.set(data);
  const add = new Int32Array(32);
  const pad = new Int32Array(8);
  for (let j = 0; j < 32; j++) {
    add[j] = kInc + key[j];
    pad[j >> 2] |= key[(kStride * j) & 31] << ((j & 3) * 8);
  }
  const m2 = Math.imul(kMul, kMul);
  const m3 = Math.imul(m2, kMul);
  const m4 = Math.imul(m3, kMul);
  const jump = new Int32Array(32);
  for (let p = 0; p < 32; p++)
    jump[p] =
      (Math.imul(m3, add[(p + 1) & 31]) +
        Math.imul(m2, add[(p + 2) & 31]) +
        Math.imul(kMul, add[(p + 3) & 31]) +
        add[(p + 4) & 31]) &
      0x7fffffff;
  let s0 = (Math.imul(state, kMul) + add[0]) & 0x7fffffff;
  let s1 = (Math.imul(s0, kMul) + add[1]) & 0x7fffffff;
  let s2 = (Math.imul(s1, kMul) + add[2]) & 0x7fffffff;
  let s3 = (Math.imul(s2, kMul) + add[3]) & 0x7fffffff;
  const words = new Int32Array(out.buffer, 0, n >> 2);
  let p = 0;
  for (let w = 0; w < words.length; w++) {
    words[w] ^=
      (((s0 >>> 16) & 0xff) | ((s1 >>> 8) & 0xff00) | (s2 & 0xff0000) | ((s3 << 8) & 0xff000000)) ^
      pad[p >> 2];
    state = s3;
    s0 = (Math.imul(s0, m4) + jump[p]) & 0x7fffffff;
    s1 = (Math.imul(s1, m4) + jump[p + 1]) & 0x7fffffff;
    s2 = (Math.imul(s2, m4) + jump[p + 2]) & 0x7fffffff;
    s3 = (Math.imul(s3, m4) + jump[p + 3]) & 0x7fffffff;
    p = (p + 4) & 31;
  }
  for (let i = words.length * 4; i < n; i++) {
    state = (Math.imul(state, kMul) + add[i & 31]) & 0x7fffffff;
    out[i] ^= ((state >>> 16) & 0xff) ^ key[(kStride * i) & 31];
  }
  return out;
}

const kUtf8 = new TextEncoder();

export function utf8(s: string): Uint8Array {
  return kUtf8.encode(s);
}

/** Strict: bytes that are not UTF-8 (a wrong key) fail. */
export function fromUtf8(b: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(b);
}

const kB64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i < b.length; i += 3) {
    const n = (b[i] << 16) | ((b[i + 1] ?? 0) << 8) | (b[i + 2] ?? 0);
    s += kB64[(n >> 18) & 63] + kB64[(n >> 12) & 63];
    s += i + 1 < b.length ? kB64[(n >> 6) & 63] : '=';
    s += i + 2 < b.length ? kB64[n & 63] : '=';
  }
  return s;
}

/** Standard Base64; null when the text is not Base64. */
export function fromBase64(s: string): Uint8Array | null {
  const t = s.trim();
  if (t.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(t)) return null;
  const pad = t.endsWith('==') ? 2 : t.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((t.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < t.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const c = t[i + j];
      n = (n << 6) | (c === '=' ? 0 : kB64.indexOf(c));
    }
    if (o < out.length) out[o++] = (n >> 16) & 0xff;
    if (o < out.length) out[o++] = (n >> 8) & 0xff;
    if (o < out.length) out[o++] = n & 0xff;
  }
  return out;
}

/** FNV-1a over the UTF-8 bytes: the same on every run and runtime. */
export function hash32(s: string): number {
  let h = 0x811c9dc5;
  for (const b of utf8(s)) h = Math.imul(h ^ b, 0x01000193);
  return h >>> 0;
}

/**
 * The path of a full address, percent-decoded so that a full address and
 * its bare path ("/q/Diagram (1).png") name one file; other text as it is.
 */
export function pathOf(address: string): string {
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(address)) return address;
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    return address;
  }
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** "<hash>-<last part, only A-Z a-z 0-9 . _ ->". */
export function imageName(path: string): string {
  const last = path.slice(path.lastIndexOf('/') + 1).replace(/[^A-Za-z0-9._-]/g, '');
  return `${hash32(path).toString(16)}-${last}`;
}
