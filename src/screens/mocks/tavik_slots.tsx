/** The tutor's pieces on the mock screens, with the arguments these screens have. */
import {
  TavikAskCard as AskCard,
  TavikReadButton as ReadButton,
  TavikWhyBox as WhyBox,
} from '../../components/mr_tavik';

export function TavikAskCard(_props: { kind: 'mocks' | 'result'; session?: number }) {
  return <AskCard />;
}

export function TavikReadButton({
  kind,
  question,
  session,
}: {
  kind: 'mock';
  question: number;
  session: number;
}) {
  return <ReadButton kind={kind} question={question} session={session} />;
}

export function TavikWhyBox(props: {
  kind: 'mock';
  question: number;
  picked: string;
  session: number;
  seen: readonly number[];
}) {
  return <WhyBox {...props} />;
}
