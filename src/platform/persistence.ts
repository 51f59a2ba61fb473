let persistRequested = false;

/** Asks once that the browser keep the site's storage under pressure; ignores the answer. */
export function requestPersistentStorage(): void {
  if (persistRequested) return;
  persistRequested = true;
  try {
    if (typeof navigator === 'undefined') return;
    const manager = navigator.storage as StorageManager | undefined;
    if (!manager || typeof manager.persist !== 'function') return;
    Promise.resolve(manager.persist()).catch(() => undefined);
  } catch {
    // Refused or odd; the ledger works without it.
  }
}
