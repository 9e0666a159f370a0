import { useEffect, useMemo, useState } from 'react';

import { GateScreenModel } from '../../core/gate_screen';
import { useNotifiers } from '../../core/notifier_hooks';
import { Session } from '../../core/session';

/**
 * The scanner of the current school, open while the screen shows. A model
 * keeps its school for life; a sign-out leaves no school, so the last model
 * is closed and kept rather than one made for an empty school (which would
 * ask the service for "hubs//…" on its way out).
 */
export function useGateModel(): GateScreenModel {
  const current = useNotifiers([Session.instance], () => Session.instance.slug);
  const [slug, setSlug] = useState(current);
  if (current !== '' && current !== slug) setSlug(current);
  const model = useMemo(() => new GateScreenModel(slug), [slug]);
  const signedIn = current !== '';
  useEffect(() => {
    if (!signedIn) return;
    void model.open();
    return () => model.close();
  }, [model, signedIn]);
  return model;
}
