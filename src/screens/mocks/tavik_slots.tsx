/**
 * Where the tutor's pieces sit on the mock screens. The tutor's own
 * components replace these; until then they draw nothing.
 */
export function TavikAskCard(_props: { kind: 'mocks' | 'result'; session?: number }) {
  return null;
}

export function TavikReadButton(_props: { kind: 'mock'; question: number; session: number }) {
  return null;
}

export function TavikWhyBox(_props: {
  kind: 'mock';
  question: number;
  picked: string;
  session: number;
  seen: readonly number[];
}) {
  return null;
}
