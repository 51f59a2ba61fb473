/** Calls back once, when the browser next says the network is back; returns a stop function. */
export function onNextOnline(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    return () => undefined;
  }
  window.addEventListener('online', listener, { once: true });
  return () => window.removeEventListener('online', listener);
}
