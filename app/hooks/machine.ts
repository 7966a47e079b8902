// Runs a screen's pure state machine: `reduce(state, event)` gives the next
// state and the effects it asks for; the screen's runner performs them. The
// dispatch is synchronous and returns the step, so a back-button listener can
// answer at once whether the press was consumed.
import { useMemo, useRef, useState } from 'react';

import { useLatest } from './lifecycle';

export type Step<S, F> = { state: S; effects: F[] };

export type Reducer<S, E, F> = (state: S, event: E) => Step<S, F>;

export type Dispatch<E, S, F> = (event: E) => Step<S, F>;

/** Builds a step; reducers read better with `to(state, effect...)`. */
export function to<S, F>(state: S, ...effects: F[]): Step<S, F> {
  return { state, effects };
}

export function useMachine<S, E, F>(
  reduce: Reducer<S, E, F>,
  initial: () => S,
  run: (effect: F, dispatch: Dispatch<E, S, F>) => void,
): [S, Dispatch<E, S, F>, { readonly current: S }] {
  const [state, setState] = useState<S>(initial);
  // The state as of the last event, also between an event and the next render.
  const current = useRef<S>(state);
  const runLatest = useLatest(run);

  const dispatch = useMemo(() => {
    const send: Dispatch<E, S, F> = (event) => {
      const step = reduce(current.current, event);
      if (step.state !== current.current) {
        current.current = step.state;
        setState(step.state);
      }
      step.effects.forEach((effect) => runLatest(effect, send));
      return step;
    };
    return send;
  }, [reduce, runLatest]);
  return [state, dispatch, current as { readonly current: S }];
}
