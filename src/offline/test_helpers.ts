/** What the offline store's tests share: a signed-in student and small records. */
import { Api } from '../core/api';
import { sessionOf } from '../core/test_session';
import { joinPath, platform } from '../platform';
import type { OfflineStore } from './offline_store';
import type { PendingRound } from './records';

export const kSlug = 'green-hill';

/** User 57, a student of green-hill (and of blue-river). */
export function signInStudent(slug = kSlug): void {
  Api.instance.token = 'tok-57';
  sessionOf(
    { id: 57, name: 'Adaeze Okafor' },
    [
      { slug: 'green-hill', name: 'Green Hill College', role: 'student' },
      { slug: 'blue-river', name: 'Blue River Academy', role: 'student' },
    ],
    slug,
  );
}

/**
 * The key is user id and hub slug, "57-green-hill" by default, matching what signInStudent() sets
 * up; another hub's folder needs its own key.
 */
export function folderPath(key = `57-${kSlug}`): string {
  return joinPath(platform().files.supportDir, 'offline', key);
}

/**
 * Answers get ids 100, 101 and on, one second apart from `at`, alternately right and wrong
 * starting with right.
 */
export function aRound(uuid: string, topicId = 3, answers = 2, at = 1_800_000_000_000): PendingRound {
  return {
    uuid,
    topicId,
    topicTitle: 'Photosynthesis',
    startLevel: 'medium',
    startedAt: at,
    answers: Array.from({ length: answers }, (_, i) => ({
      t: 'exam_q',
      id: 100 + i,
      a: 'B',
      ok: i % 2 === 0,
      at: at + i * 1000,
    })),
  };
}

/** Settles once no sync pass runs in the current folder. */
export function idle(store: OfflineStore): Promise<void> {
  return new Promise((done) => {
    // Asked first, because an idle store may have no further change to report and the promise
    // would then never settle.
    if (!store.syncing) return done();
    // The listener stays through changes made during the pass and removes itself at the first one
    // that finds it over.
    const off = store.listen(() => {
      if (!store.syncing) {
        off();
        done();
      }
    });
  });
}

/**
 * A missing file gives null; text that is not JSON throws and fails the test.
 */
export async function readJson(path: string): Promise<unknown> {
  const t = await platform().files.readText(path);
  return t === null ? null : JSON.parse(t);
}
