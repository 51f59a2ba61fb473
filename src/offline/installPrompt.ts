// What the install and update card offers, and when. The browser's events, timers and storage
// are handed in, so the rules can be run with stand-ins.
import { INSTALL_DISMISSED_KEY } from '../core/storageKeys';
import type { KeyValueStore } from '../platform/storage';
import { readRawText, writeRawText } from '../platform/storage';
import { SKIP_WAITING, UPDATE_READY_EVENT } from './registerWorker';

export type PromptKind = 'install' | 'manual' | 'update';
export const INSTALL_PROMPT_DELAY_MS = 3000;
export { INSTALL_DISMISSED_KEY };

/** The platform's deferred install prompt. */
export interface InstallOffer {
  preventDefault(): void;
  prompt(): Promise<unknown> | void;
  userChoice: Promise<unknown>;
}

export interface PromptEvent {
  detail?: { worker?: { postMessage(message: unknown): void } | null } | null;
}

export interface PromptPlatform {
  store: KeyValueStore;
  isStandalone(): boolean;
  isIosSafari(): boolean;
  /** Adds a page-wide listener and returns its removal. */
  listen(type: string, listener: (event: unknown) => void): () => void;
  /** A worker announced as waiting before the card began to listen. */
  announcedUpdate?(): { postMessage(message: unknown): void } | null;
}

export const isInstallDismissed = (store: KeyValueStore) =>
  readRawText(store, INSTALL_DISMISSED_KEY) === 'true';
// The raw text, not JSON: the flag is read as text by every version of the app.
export const markInstallDismissed = (store: KeyValueStore) =>
  writeRawText(store, INSTALL_DISMISSED_KEY, 'true');

export interface InstallPromptControl {
  close(): void;
  install(): Promise<void>;
  refresh(): void;
  dispose(): void;
}

export function createInstallPrompt(
  platform: PromptPlatform,
  show: (kind: PromptKind | null) => void,
): InstallPromptControl {
  let kind: PromptKind | null = null;
  let offer: InstallOffer | null = null;
  let waiting: { postMessage(message: unknown): void } | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const setKind = (next: PromptKind | null) => {
    kind = next;
    show(next);
  };
  const removals: (() => void)[] = [];

  removals.push(
    platform.listen(UPDATE_READY_EVENT, (event) => {
      waiting = (event as PromptEvent).detail?.worker ?? null;
      setKind('update');
    }),
  );
  const announced = platform.announcedUpdate?.() ?? null;
  if (announced) {
    waiting = announced;
    setKind('update');
  }

  if (!platform.isStandalone()) {
    const offerKind = (next: 'install' | 'manual') => {
      if (isInstallDismissed(platform.store) || kind === 'update') return;
      setKind(next);
    };
    timer = setTimeout(() => {
      if (platform.isIosSafari()) offerKind('manual');
    }, INSTALL_PROMPT_DELAY_MS);
    removals.push(
      platform.listen('beforeinstallprompt', (event) => {
        const held = event as InstallOffer;
        held.preventDefault();
        offer = held;
        clearTimeout(timer);
        timer = setTimeout(() => offerKind('install'), INSTALL_PROMPT_DELAY_MS);
      }),
      platform.listen('appinstalled', () => {
        markInstallDismissed(platform.store);
        setKind(null);
        offer = null;
      }),
    );
  }

  return {
    close() {
      if (kind === 'install' || kind === 'manual') markInstallDismissed(platform.store);
      setKind(null);
    },
    async install() {
      const held = offer;
      if (!held) return;
      markInstallDismissed(platform.store);
      setKind(null);
      try {
        await held.prompt();
        await held.userChoice;
      } catch {
        // the user's choice is not needed; a failed prompt leaves nothing to undo
      }
      offer = null;
    },
    refresh() {
      waiting?.postMessage({ type: SKIP_WAITING });
      setKind(null);
    },
    dispose() {
      clearTimeout(timer);
      for (const remove of removals) remove();
    },
  };
}
