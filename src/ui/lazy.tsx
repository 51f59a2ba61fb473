import type { FunctionComponent } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { onNextOnline } from '../platform/network';

/** What the user is told when a part's code cannot be had, from the network or the cache. */
export const PART_UNAVAILABLE = '这部分暂时无法打开，请刷新页面。';

const unavailableListeners = new Set<() => void>();

/** Tells whoever listens (the shell's notice, the update card) that a part could not load. */
export function reportPartUnavailable(): void {
  for (const listener of [...unavailableListeners]) listener();
}

/** Listens for parts that could not load; gives the way to stop. */
export function onPartUnavailable(listener: () => void): () => void {
  unavailableListeners.add(listener);
  return () => {
    unavailableListeners.delete(listener);
  };
}

/** Whether the notice of a part that could not load is up, and the way to close it. */
export function usePartUnavailableNotice(): { visible: boolean; onDismiss: () => void } {
  const [visible, setVisible] = useState(false);
  useEffect(() => onPartUnavailable(() => setVisible(true)), []);
  return { visible, onDismiss: () => setVisible(false) };
}

/**
 * A component whose code is fetched when it is first drawn (plain Preact has no `lazy`). It
 * draws nothing until the code is here; a failed fetch is handed to `onFailure` and the next
 * drawing fetches again, as does one still drawn once the network is back.
 */
export interface LazyComponent<P extends object> extends FunctionComponent<P> {
  /** Fetches the code ahead of the first drawing; a failure is left for that drawing to meet. */
  preload(): Promise<void>;
}

export function lazyComponent<P extends object>(
  load: () => Promise<FunctionComponent<P>>,
  onFailure: (props: P, error: unknown) => void,
): LazyComponent<P> {
  let loaded: FunctionComponent<P> | null = null;
  let pending: Promise<FunctionComponent<P>> | null = null;
  const fetchCode = (): Promise<FunctionComponent<P>> => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [Component, setComponent] = useState(() => loaded);
    const [attempt, setAttempt] = useState(0);
    const latest = useRef(props);
    latest.current = props;

    useEffect(() => {
      if (Component) return;
      let live = true;
      let stopWaiting: () => void = () => undefined;
      fetchCode().then(
        (component) => {
          if (live) setComponent(() => component);
        },
        (error: unknown) => {
          if (!live) return;
          reportPartUnavailable();
          onFailure(latest.current, error);
          // A tab's page is still drawn after a failure: it fills in when the network is back.
          stopWaiting = onNextOnline(() => setAttempt((n) => n + 1));
        },
      );
      return () => {
        live = false;
        stopWaiting();
      };
    }, [Component, attempt]);

    return Component ? <Component {...props} /> : null;
  }
  Lazy.preload = () =>
    fetchCode().then(
      () => undefined,
      () => undefined,
    );
  return Lazy;
}
