import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ValueNotifier } from '../core/notifier';
import { useNotifiers } from '../core/notifier_hooks';

function Shows({ a, b }: { a: ValueNotifier<string>; b: ValueNotifier<number> }) {
  const text = useNotifiers([a, b], () => `${a.value} ${b.value}`);
  return <Text testID="shown">{text}</Text>;
}

// A real collection, so the test sees what a long run would keep.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

test('a view follows its notifiers, and once it is gone nothing keeps them', async () => {
  // A page opened and closed many times, each time with notifiers of its own.
  const refs: WeakRef<ValueNotifier<unknown>>[] = [];
  function openAndClose(i: number) {
    const a = new ValueNotifier(`page ${i}`);
    const b = new ValueNotifier(i);
    refs.push(new WeakRef(a), new WeakRef(b));
    const view = render(<Shows a={a} b={b} />);
    act(() => {
      b.value = 100 + i;
    });
    expect(screen.getByTestId('shown')).toHaveTextContent(`page ${i} ${100 + i}`);
    view.unmount();
  }
  for (let i = 0; i < 30; i++) openAndClose(i);
  await new Promise((r) => setImmediate(r));
  gc();
  expect(refs.filter((r) => r.deref() !== undefined)).toHaveLength(0);
});
