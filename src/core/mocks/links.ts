/** School links that name a mock session open the native mock screens. */
import type { ScreenRef } from '../screens';

const kMockLink = /(?:^|\/)student\/exams\/(\d+)\/(take|result)\/?(?:[?#].*)?$/;

/** The take or result screen a link leads to, or null when it names no mock session. */
export function mockScreenOf(link: string | null | undefined): ScreenRef | null {
  const m = kMockLink.exec(link ?? '');
  if (!m) return null;
  const session = Number.parseInt(m[1], 10);
  if (!Number.isSafeInteger(session)) return null;
  return m[2] === 'take'
    ? { id: 'MockTake', params: { session } }
    : { id: 'MockResult', params: { session } };
}
