// Small hooks for chores that screens and views share.
import { useEffect, useRef, useState, type RefObject } from 'react';

/** A ref that always holds the newest value, for callbacks that must not restart an effect. */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return latest;
}

export type Loaded<T> = { kind: 'pending' } | { kind: 'failed'; error: unknown } | { kind: 'ready'; value: T };

/**
 * Starts `load` once when the component opens and follows its promise. A result that arrives after
 * the component has gone is dropped.
 */
export function useLoaded<T>(load: () => Promise<T>): Loaded<T> {
  const [loaded, setLoaded] = useState<Loaded<T>>({ kind: 'pending' });
  const first = useRef(load);
  useEffect(() => {
    let live = true;
    first.current().then(
      (value) => live && setLoaded({ kind: 'ready', value }),
      (error: unknown) => live && setLoaded({ kind: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, []);
  return loaded;
}

/** The loaded value, or `fallback` while it is pending or when it failed. */
export function loadedOr<T>(loaded: Loaded<T>, fallback: T): T {
  return loaded.kind === 'ready' ? loaded.value : fallback;
}

/** Runs `action` once, when the component opens. */
export function useOnOpen(action: () => void): void {
  const first = useRef(action);
  useEffect(() => first.current(), []);
}
