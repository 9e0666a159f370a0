import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { GateScreenModel, type GateScreenState } from '../../core/gate_screen';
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

/**
 * One part of the model's state: the calling part of the screen is drawn
 * again only when that part changes, so a scan redraws what it changes and
 * no more. `pick` must give a value that stays the same (`Object.is`) while
 * its part does: a field, or a text or number made from fields.
 */
export function useGateState<T>(model: GateScreenModel, pick: (s: GateScreenState) => T): T {
  const state = model.state;
  const subscribe = useCallback((cb: () => void) => state.listen(cb), [state]);
  const read = () => pick(state.value);
  return useSyncExternalStore(subscribe, read, read);
}
