import { useEffect, useRef, useState } from 'react';

// Mounted from the first render on, so that a load started before the effects ran is kept;
// StrictMode's extra unmount and mount passes through the effect below.
function useMounted(): { current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * A function telling whether the component is still mounted. Replies that arrive after a screen
 * closed are dropped with it: `if (!alive()) return;` after every wait.
 */
export function useAlive(): () => boolean {
  const mounted = useMounted();
  // One function for the component's life, so that it can sit in effect dependencies.
  const [alive] = useState(() => () => mounted.current);
  return alive;
}

/** Starts a new generation and returns a check that holds while it is the latest one. */
export type Begin = () => () => boolean;

/**
 * A guard so that superseded reloads never land: each load calls `begin()` and, after every wait,
 * drops its result unless the check still holds. The check also fails once the component is gone.
 *
 *   const current = begin();
 *   const data = await Api.get(...);
 *   if (!current()) return;
 */
export function useGeneration(): Begin {
  const mounted = useMounted();
  const latest = useRef(0);
  const [begin] = useState(() => () => {
    const mine = ++latest.current;
    return () => mounted.current && mine === latest.current;
  });
  return begin;
}
