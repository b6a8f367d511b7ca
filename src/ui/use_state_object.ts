// Binds a State object to a React view: created once, disposed on unmount, re-rendered on change.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { State } from './state';

/**
 * Creates the state once per mounted view, runs initState on mount and dispose on unmount,
 * and re-renders the view on every setState.
 */
export function useStateObject<S extends State>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.version,
  );
  return state;
}

/** Subscribes to an existing state (owned elsewhere) without taking over its lifecycle. */
export function useListen<S extends State>(state: S): S {
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.version,
  );
  return state;
}
