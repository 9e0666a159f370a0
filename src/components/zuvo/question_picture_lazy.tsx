/**
 * The question picture, loaded on first use. It carries the SVG renderer and
 * the pinch-zoom library; screens that show questions import it from here so
 * those stay in a chunk of their own instead of the one every screen shares.
 */
import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';

import type * as Picture from './question_picture';

type Props = ComponentProps<typeof Picture.QuestionPicture>;

let loaded: ComponentType<Props> | null = null;
let loading: Promise<ComponentType<Props>> | null = null;

function load(): Promise<ComponentType<Props>> {
  loading ??= import('./question_picture').then((m) => (loaded = m.QuestionPicture));
  return loading;
}

export function QuestionPicture(props: Props) {
  const [Shown, setShown] = useState<ComponentType<Props> | null>(() => loaded);
  useEffect(() => {
    if (Shown) return;
    let live = true;
    load().then(
      (c) => live && setShown(() => c),
      () => {
        // A picture that cannot load leaves its place empty; the question still reads.
        loading = null;
      },
    );
    return () => {
      live = false;
    };
  }, [Shown]);
  return Shown ? <Shown {...props} /> : null;
}
