/*
 * Feeds random JSON to the readers of `./json`, the `School` accessors, and a running `Session`
 * and `AppConfig`, and checks mainly that nothing throws and each result has the right kind. The
 * first two properties are plain calls on generated values. The last goes through a test server
 * started before the test and ended after it, so its 60 runs share one session and what one run
 * applies is still there in the next.
 */
import * as fc from 'fast-check';

import { json, type TestServer } from '../platform/test_server';
import { Api } from './api';
import { AppConfig } from './app_config';
import { bool, int, items, list, num, obj, objects, text } from './json';
import { School, Session } from './session';
import { endRun, freshRun } from './test_env';

const anyJson = fc.jsonValue({ maxDepth: 4 });

test('the JSON readers never throw and give the promised kinds', () => {
  fc.assert(
    fc.property(anyJson, (v) => {
      expect(typeof obj(v)).toBe('object');
      expect(Array.isArray(list(v))).toBe(true);
      expect(objects(v).every((o) => typeof o === 'object' && o !== null && !Array.isArray(o))).toBe(true);
      expect(Array.isArray(items(v))).toBe(true);
      expect(Number.isFinite(num(v))).toBe(true);
      expect(Number.isInteger(int(v))).toBe(true);
      expect(typeof text(v)).toBe('string');
      // Strict on purpose: 1, "true" or a filled object must read as false, and so must anything
      // else but a literal true.
      expect(bool(v)).toBe(v === true);
    }),
  );
});

test('School accessors read any record without throwing', () => {
  fc.assert(
    fc.property(
      fc.dictionary(
        fc.constantFrom(
          'slug',
          'name',
          'role',
          'abbreviation',
          'is_demo',
          'individual_account',
          'theme',
          'menu',
          'terms',
        ),
        anyJson,
      ),
      (raw) => {
        // The dictionary may leave out any of the keys, so accessors meet missing fields as well
        // as values of the wrong type.
        const s = new School(raw as never);
        expect([s.slug, s.name, s.role, s.term('Teacher')].every((t) => typeof t === 'string')).toBe(true);
        expect([s.isDemo, s.individualAccount].every((b) => typeof b === 'boolean')).toBe(true);
        expect(s.menu === null || Array.isArray(s.menu)).toBe(true);
        expect(s.accent).toMatch(/^#[0-9a-f]{6}$/);
      },
    ),
  );
});

describe('answers of any shape', () => {
  let srv: TestServer;
  beforeEach(async () => {
    ({ srv } = await freshRun());
  });
  afterEach(() => endRun(srv));

  test('the session and the configuration take any JSON without throwing', async () => {
    await fc.assert(
      fc.asyncProperty(anyJson, anyJson, async (me, config) => {
        srv.reply('GET', '/api/v1/auth/me', json(200, { data: me }));
        srv.reply('GET', '/api/v1/app/config', json(200, { data: config }));
        await AppConfig.load();
        expect(typeof AppConfig.updateRequired).toBe('boolean');
        expect(typeof AppConfig.updateLink).toBe('string');
        // refresh only runs while signed in
        Api.instance.token = 'tok';
        // `signedIn` needs a token and a user. A user applied by an earlier run is kept; the
        // placeholder only fills a null.
        Session.instance.user ??= { name: 'x' };
        await Session.instance.refresh();
        const s = Session.instance;
        expect([typeof s.slug, typeof s.role, typeof s.userName, typeof s.hub('x')]).toEqual([
          'string',
          'string',
          'string',
          'string',
        ]);
      }),
      { numRuns: 60 },
    );
  });
});
