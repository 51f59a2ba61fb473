// Registers the offline worker and announces a new version that waits to take over. The
// browser objects are handed in, so this stays free of page globals.

export const WORKER_PATH = '/sw.js';
export const UPDATE_READY_EVENT = 'hengchuan:pwa-update-ready';
export const SKIP_WAITING = 'SKIP_WAITING';

export interface WorkerLike {
  state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

export interface RegistrationLike {
  waiting: WorkerLike | null;
  installing: WorkerLike | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

export interface WorkerContainerLike {
  controller: unknown;
  /** Some hosts (test browsers that block workers) resolve without a registration. */
  register(path: string): Promise<RegistrationLike | undefined>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface WorkerPage {
  /** Absent where the platform has no background workers. */
  container: WorkerContainerLike | undefined;
  /** Runs the task once the page has finished loading. */
  whenLoaded(task: () => void): void;
  reload(): void;
  /** Runs the task at once while no dialog is open, else when the last one has closed. */
  whenDialogsClosed(task: () => void): void;
  announceUpdateReady(worker: WorkerLike): void;
}

export function registerWorker(page: WorkerPage): void {
  const container = page.container;
  if (!container) return;
  page.whenLoaded(() => {
    // Guarded: the controlling worker may change again before the reload has happened.
    let reloading = false;
    // On the first visit the worker takes the page over by itself, whatever the user is doing:
    // the reload waits until no dialog holds typed text. An update was asked for, so it goes.
    const firstVisit = !container.controller;
    container.addEventListener('controllerchange', () => {
      if (reloading) return;
      reloading = true;
      if (firstVisit) page.whenDialogsClosed(() => page.reload());
      else page.reload();
    });
    container.register(WORKER_PATH).then(
      (registration) => {
        if (!registration) return;
        // Without a controlling worker this is the first install, not an update.
        if (registration.waiting && container.controller) {
          page.announceUpdateReady(registration.waiting);
        }
        const followed = new Set<WorkerLike>();
        const follow = (worker: WorkerLike | null) => {
          if (!worker || followed.has(worker)) return;
          followed.add(worker);
          worker.addEventListener('statechange', () => {
            if (worker.state === 'installed' && container.controller) {
              page.announceUpdateReady(worker);
            }
          });
        };
        // An update found before the registration was handed back is still installing.
        follow(registration.installing);
        registration.addEventListener('updatefound', () => follow(registration.installing));
      },
      () => undefined,
    );
  });
}
