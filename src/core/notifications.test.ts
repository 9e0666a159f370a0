/*
 * Pins how loosely typed notification data is read: which records count as unread, which list
 * shapes are accepted, what a card falls back to when fields are missing or of the wrong type, and
 * which roles may mark read. The functions under test are pure, so the cases pass literals and
 * compare results without any setup.
 */
import { canMarkRead, isUnread, markReadPath, notificationCard, notificationsOf } from './notifications';

describe('the unread rule', () => {
  test.each([
    [{ read: false }, true],
    [{ read: false, read_at: '2026-03-01T09:00:00Z' }, true],
    [{ read: true, read_at: '2026-03-01T09:00:00Z' }, false],
    [{ read: true }, false],
    [{}, true],
    [{ read: null, read_at: null }, true],
    [{ read_at: '2026-03-01T09:00:00Z' }, false],
    [{ read: null, read_at: '2026-03-01T09:00:00Z' }, false],
  ])('%j is unread: %s', (n, unread) => {
    expect(isUnread(n)).toBe(unread);
  });
});

test('the list comes as a list or as {items}; anything else is empty', () => {
  const a = { id: 1, title: 'A' };
  // The number and the string are dropped, so one bad entry does not lose the rest of the list.
  expect(notificationsOf({ notifications: [a, 3, 'x'] })).toEqual([a]);
  expect(notificationsOf({ notifications: { items: [a], total: 1 } })).toEqual([a]);
  expect(notificationsOf({ notifications: 7 })).toEqual([]);
  expect(notificationsOf({ notifications: { data: [a] } })).toEqual([]);
  expect(notificationsOf({})).toEqual([]);
});

test('a card reads what it can: no id means nothing to mark, no title an empty one', () => {
  // A numeric link becomes null, whereas the numeric id in the next case is turned into text.
  expect(notificationCard({ message: 'Hello', link: 42 })).toEqual({
    id: null,
    title: '',
    message: 'Hello',
    createdAt: undefined,
    link: null,
    unread: true,
  });
  expect(
    notificationCard({ id: 12, title: 'Results', read: true, link: '/hub/crestfield/student/results' }),
  ).toMatchObject({
    id: '12',
    title: 'Results',
    message: null,
    link: '/hub/crestfield/student/results',
    unread: false,
  });
});

test('only students and teachers mark read', () => {
  expect(['student', 'teacher', 'parent', 'admin', 'checker', ''].map(canMarkRead)).toEqual([
    true,
    true,
    false,
    false,
    false,
    false,
  ]);
  // The slashes in the id are encoded, which keeps it one path segment.
  expect(markReadPath('student', '7/../x')).toBe('student/notifications/7%2F..%2Fx/read');
});
