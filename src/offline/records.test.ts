/*
 * Checks the way a stored pack gets back to usable data: Base64 to bytes, bytes through `mix` with
 * a key and an id, UTF-8 text to JSON, then parsed values to typed records with defaults. Property
 * tests check that steps undo each other, while fixed expected values catch a change made alike in
 * both directions. Picture naming is covered too, because a full address and a bare path have to
 * lead to one file name. The tests share just a constant key, so their order does not matter.
 */
import * as fc from 'fast-check';

import {
  deadline,
  pictureOf,
  readMock,
  readRound,
  readTopic,
  usableQuestions,
  UnreadableRecord,
} from './records';
import { fromBase64, fromUtf8, hash32, imageName, mix, pathOf, toBase64, utf8 } from './scramble';

/**
 * Byte 0 is 11, byte 1 is 48 and byte 7 wraps from 270 to 14. The stored string below was made
 * with this key, so another formula here breaks that test.
 */
const key = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff);

describe('mix', () => {
  test('is its own inverse and the same every time, for any bytes, key and id', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 300 }),
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        fc.integer({ min: 0, max: 2 ** 31 - 1 }),
        (data, k, id) => {
          const once = mix(data, k, id);
          expect(mix(data, k, id)).toEqual(once);
          // A second pass with the same key and id restores the data, so one function serves both
          // writing and reading. Lengths start at 0, so empty input has to survive as well.
          expect(mix(once, k, id)).toEqual(data);
        },
      ),
    );
  });

  test('gives the same bytes as the version that wrote the packs on the phone', () => {
    // A change of the constants would make every stored pack unreadable.
    const stored = 'GXQsNIme+nIOxMjZfYpyHGI1iliCInvrTFhD36ZW9jzhgQ==';
    // The inverse property above could still hold after the output of `mix` changed; a fixed
    // string, compared in both directions, cannot.
    expect(toBase64(mix(utf8('[{"id":1,"text":"Photosynthesis"}]'), key, 12))).toBe(stored);
    expect(fromUtf8(mix(fromBase64(stored)!, key, 12))).toBe('[{"id":1,"text":"Photosynthesis"}]');
    expect(fromUtf8(mix(mix(utf8('Ọ̀rọ̀ ₦'), key, 12), key, 12))).toBe('Ọ̀rọ̀ ₦');
  });

  test('a pack mixed with id 12 does not read back with id 13 or another key', () => {
    const pack = utf8(JSON.stringify([{ t: 'exam_q', id: 812, text: 'What is 2 + 2?', opts: [['A', '4']] }]));
    const stored = mix(pack, key, 12);
    // Flips the lowest bit of each key byte, so this key differs from the first in every position.
    const other = Uint8Array.from(key, (b) => b ^ 1);
    for (const bad of [mix(stored, key, 13), mix(stored, other, 12)]) {
      // `toThrow` without an argument accepts an error from either step, the UTF-8 decoding or the
      // JSON parsing.
      expect(() => JSON.parse(fromUtf8(bad))).toThrow();
    }
  });
});

test('Base64 round-trips and refuses what is not Base64', () => {
  // The predicate returns undefined, which fast-check counts as a pass; a failed `expect` reports
  // itself by throwing.
  fc.assert(fc.property(fc.uint8Array({ maxLength: 64 }), (b) => expect(fromBase64(toBase64(b))).toEqual(b)));
  // Four bytes are one full group of three plus one byte over, hence the two padding signs.
  expect(toBase64(utf8('Zuvo'))).toBe('WnV2bw==');
  expect(fromBase64('not base64!')).toBeNull();
  // Valid letters alone are not enough: this text has length 3, not a multiple of four.
  expect(fromBase64('abc')).toBeNull();
});

describe('picture names', () => {
  test('a full address and its bare path name one file', () => {
    const full = imageName(pathOf('https://cdn.zuvo.ng/q/Diagram%20(1).png'));
    const spaced = imageName(pathOf('https://cdn.zuvo.ng/q/Diagram (1).png'));
    const bare = imageName(pathOf('/q/Diagram (1).png'));
    expect(full).toBe(bare);
    expect(spaced).toBe(bare);
    expect(bare).toMatch(/^[0-9a-f]+-Diagram1\.png$/);
    // The hash covers the whole decoded path, leading slash, space and brackets included, although
    // the readable part of the name drops the last two.
    expect(bare).toBe(`${hash32('/q/Diagram (1).png').toString(16)}-Diagram1.png`);
  });

  test('the hash is FNV-1a, unsigned, without leading zeros', () => {
    expect(hash32('')).toBe(0x811c9dc5);
    // This value has its top bit set. Kept as a signed number it would print as "-1bf3d6d4", and
    // the minus sign would end up in picture file names.
    expect(hash32('a').toString(16)).toBe('e40c292c');
  });

  // The href pattern needs at least one character between the quotes, which is why an empty href
  // falls through to `image`.
  test.each([
    [
      'an svg href wins over image',
      { svg: '<svg><image href="/q/a.png"/></svg>', image: '/q/b.png' },
      '/q/a.png',
    ],
    ['the first href of an svg', { svg: '<a href="/1.png"/><b href="/2.png"/>' }, '/1.png'],
    ['an svg without href gives image', { svg: '<svg/>', image: '/q/b.png' }, '/q/b.png'],
    ['an empty image is none', { image: '' }, null],
    ['an empty href is not an address', { svg: '<a href=""/>', image: '/q/c.png' }, '/q/c.png'],
  ])('pictureOf: %s', (_n, q, want) => {
    expect(pictureOf(q)).toBe(want);
  });
});

test('questions keep only those with two or more option pairs, in pack order', () => {
  // Question 2 ends with no options because its entries are not arrays. Question 3 loses "skip"
  // and the third element of its B entry but still has two pairs, so it stays.
  const qs = usableQuestions([
    { t: 'exam_q', id: 1, text: 'One option', opts: [['A', 'x']] },
    { t: 'exam_q', id: 2, text: 'Not lists', opts: ['A', 'B', 'C'] },
    { t: 'exam_q', id: 3, text: 'Good', opts: [['A', 'x'], ['B', 2, 'extra'], 'skip'], ans: 'B' },
    {
      t: 'topic_q',
      text: 'No id',
      opts: [
        ['A', 'x'],
        ['B', 'y'],
      ],
    },
    {
      t: 'topic_q',
      id: 4.7,
      opts: [
        [1, 'x'],
        [2, 'y'],
      ],
      ans: 2,
      why: 'Because.',
    },
  ]);
  // Keys and answers both become text: the number 2 turns into '2' on each side, so a strict
  // comparison of a chosen key with `ans` still matches.
  expect(qs).toEqual([
    {
      t: 'exam_q',
      id: 3,
      lv: 'medium',
      text: 'Good',
      opts: [
        ['A', 'x'],
        ['B', '2'],
      ],
      ans: 'B',
      why: null,
      pictureUrl: null,
    },
    {
      t: 'topic_q',
      id: 4,
      lv: 'medium',
      text: '',
      opts: [
        ['1', 'x'],
        ['2', 'y'],
      ],
      ans: '2',
      why: 'Because.',
      pictureUrl: null,
    },
  ]);
});

describe('stored records', () => {
  const now = '2026-12-21T09:00:00.000Z';

  test('a topic fills its defaults; a missing or non-number id makes it unreadable', () => {
    expect(readTopic({ id: 5.9, title: 77 }, now)).toEqual({
      id: 5,
      title: '77',
      subject: '',
      count: 0,
      startLevel: 'medium',
      downloadedAt: now,
      validUntil: now,
      bytes: 0,
    });
    // Numeric text is accepted for optional counts, but a required id has to be a JSON number, so
    // '5' is refused.
    expect(() => readTopic({ id: '5' }, now)).toThrow(UnreadableRecord);
    expect(() => readTopic({ title: 'x' }, now)).toThrow(UnreadableRecord);
  });

  test('a round needs topic_id, started_at and answers', () => {
    const good = {
      uuid: 'u1',
      topic_id: 3,
      started_at: 1000,
      answers: [{ t: 'exam_q', id: 9, a: 'B', ok: true, at: 2000 }],
    };
    expect(readRound(good).answers).toEqual([{ t: 'exam_q', id: 9, a: 'B', ok: true, at: 2000 }]);
    // Each variant spoils one field of a round that reads well, so the error can be traced to that
    // field.
    for (const bad of [
      { ...good, topic_id: null },
      { ...good, started_at: 'soon' },
      { ...good, answers: undefined },
    ])
      expect(() => readRound(bad)).toThrow(UnreadableRecord);
  });

  test('a mock read without seconds allows 3600 and has no deadline until it starts', () => {
    const m = readMock({ session: 44, label: 'JAMB mock' }, now);
    expect(m.seconds).toBe(3600);
    expect(deadline(m)).toBeNull();
    // 09:00 plus 3600 seconds is 10:00. `Date.UTC` counts months from 0, so 11 is December.
    expect(deadline({ ...m, startedAt: '2026-12-21T09:00:00Z' })).toBe(Date.UTC(2026, 11, 21, 10, 0, 0));
  });
});
