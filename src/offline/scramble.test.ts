import * as fc from 'fast-check';

import { mix } from './scramble';

/** The scrambler as the stored packs were written: one byte at a time, in exact integers. */
function byteAtATime(data: Uint8Array, key: Uint8Array, id: number): Uint8Array {
  const m = 1103515245n;
  let state = BigInt(((id ^ 0x5a17c0de) >>> 0) & 0x7fffffff);
  return data.map((b, i) => {
    state = (state * m + 12345n + BigInt(key[i % key.length])) % 2n ** 31n;
    return b ^ Number((state >> 16n) & 0xffn) ^ key[(7 * i) % key.length];
  });
}

test('the word-at-a-time scrambler gives the bytes of the plain one, at every length and id', () => {
  fc.assert(
    fc.property(
      fc.uint8Array({ maxLength: 200 }),
      fc.uint8Array({ minLength: 32, maxLength: 32 }),
      fc.integer({ min: -(2 ** 31), max: 2 ** 32 - 1 }),
      (data, key, id) => {
        expect(mix(data, key, id)).toEqual(byteAtATime(data, key, id));
      },
    ),
  );
  // Data that does not start on a word boundary of its buffer.
  const key = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff);
  const inner = new Uint8Array(1031).map((_, i) => (i * 13) & 0xff).subarray(3, 1030);
  expect(mix(inner, key, 301)).toEqual(byteAtATime(inner, key, 301));
});
