import { describe, expect, it, vi } from 'vitest';
import type { RegistrationLike, WorkerLike } from './registerWorker';
import { registerWorker } from './registerWorker';

function fakeWorker(): WorkerLike & { fire(state: string): void } {
  const listeners: (() => void)[] = [];
  const worker = {
    state: 'installing',
    postMessage: vi.fn(),
    addEventListener: (_type: 'statechange', listener: () => void) => listeners.push(listener),
    fire(state: string) {
      // The state changes before the listeners run, because registerWorker reads worker.state
      // inside its listener. In the other order it would still see 'installing'.
      worker.state = state;
      listeners.forEach((listener) => listener());
    },
  };
  return worker;
}

/**
 * With no options this is a first visit: no controller, no worker waiting or installing, and a
 * registration that succeeds.
 */
function setUp(
  options: {
    controller?: boolean;
    waiting?: WorkerLike;
    installing?: WorkerLike;
    fails?: boolean;
  } = {},
) {
  const controllerListeners: (() => void)[] = [];
  const updateListeners: (() => void)[] = [];
  const registration: RegistrationLike = {
    waiting: options.waiting ?? null,
    installing: options.installing ?? null,
    addEventListener: (_type, listener) => updateListeners.push(listener),
  };
  // The controller stays as set here. changeController fires the event but leaves this field
  // alone.
  const container = {
    controller: options.controller ? {} : null,
    register: vi.fn(() =>
      options.fails ? Promise.reject(new Error('no')) : Promise.resolve(registration),
    ),
    addEventListener: (_type: 'controllerchange', listener: () => void) =>
      controllerListeners.push(listener),
  };
  let loaded: (() => void) | null = null;
  // An open dialog holds what would run once the last one closes.
  const dialog = { open: false, held: [] as (() => void)[] };
  const page = {
    container,
    // Holds the task instead of running it, so a test can look at the state before the page has
    // loaded.
    whenLoaded: (task: () => void) => (loaded = task),
    reload: vi.fn(),
    whenDialogsClosed: (task: () => void) => {
      if (dialog.open) dialog.held.push(task);
      else task();
    },
    announceUpdateReady: vi.fn(),
  };
  registerWorker(page);
  return {
    page,
    container,
    registration,
    // The callbacks on the register promise run as microtasks, so load yields twice before a test
    // goes on. Without that, findUpdate would find no listener yet.
    async load() {
      loaded?.();
      await Promise.resolve();
      await Promise.resolve();
    },
    changeController: () => controllerListeners.forEach((listener) => listener()),
    openDialog: () => (dialog.open = true),
    closeDialogs() {
      dialog.open = false;
      // splice empties the list before the tasks run, so closing again repeats none of them.
      dialog.held.splice(0).forEach((task) => task());
    },
    findUpdate(worker: WorkerLike) {
      // Set before the listeners run, since the updatefound listener reads
      // registration.installing.
      registration.installing = worker;
      updateListeners.forEach((listener) => listener());
    },
  };
}

describe('registerWorker', () => {
  it('registers /sw.js only after the page has loaded', async () => {
    const setup = setUp();
    expect(setup.container.register).not.toHaveBeenCalled();
    await setup.load();
    expect(setup.container.register).toHaveBeenCalledWith('/sw.js');
  });

  it('does nothing where the platform has no workers', () => {
    const whenLoaded = vi.fn();
    registerWorker({
      container: undefined,
      whenLoaded,
      reload: vi.fn(),
      whenDialogsClosed: vi.fn(),
      announceUpdateReady: vi.fn(),
    });
    expect(whenLoaded).not.toHaveBeenCalled();
  });

  it('reloads once however often the controlling worker changes', async () => {
    const setup = setUp();
    await setup.load();
    setup.changeController();
    setup.changeController();
    expect(setup.page.reload).toHaveBeenCalledOnce();
  });

  // The first change sets the reloading flag, so the second one holds no further task. The flag is
  // never reset, which is why the change after closing adds no reload either.
  it('on the first visit waits with the reload until the last dialog has closed, then reloads once', async () => {
    const setup = setUp({ controller: false });
    await setup.load();
    setup.openDialog();
    setup.changeController();
    setup.changeController();
    expect(setup.page.reload).not.toHaveBeenCalled();
    setup.closeDialogs();
    expect(setup.page.reload).toHaveBeenCalledOnce();
    setup.changeController();
    expect(setup.page.reload).toHaveBeenCalledOnce();
  });

  it('reloads into an update at once, open dialog or not', async () => {
    const setup = setUp({ controller: true });
    await setup.load();
    setup.openDialog();
    setup.changeController();
    expect(setup.page.reload).toHaveBeenCalledOnce();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'announces a worker already waiting only under a controller (%s)',
    async (controller, calls) => {
      const waiting = fakeWorker();
      const setup = setUp({ controller, waiting });
      await setup.load();
      expect(setup.page.announceUpdateReady).toHaveBeenCalledTimes(calls);
    },
  );

  // Only the first row is an update ready to take over: the second is a first install without a
  // controller, the third a worker that was discarded.
  it.each([
    [true, 'installed', 1],
    [false, 'installed', 0],
    [true, 'redundant', 0],
  ])(
    'announces a found update once installed (controller %s, state %s)',
    async (controller, state, calls) => {
      const setup = setUp({ controller });
      await setup.load();
      const worker = fakeWorker();
      setup.findUpdate(worker);
      worker.fire(state);
      expect(setup.page.announceUpdateReady).toHaveBeenCalledTimes(calls);
      if (calls) expect(setup.page.announceUpdateReady).toHaveBeenCalledWith(worker);
    },
  );

  // The worker is followed straight from the registration, and the report through updatefound must
  // not add a second listener, or one 'installed' would be announced twice.
  it('follows an update that was already installing when the registration came back', async () => {
    const installing = fakeWorker();
    const setup = setUp({ controller: true, installing });
    await setup.load();
    // The same worker reported again as found is followed once.
    setup.findUpdate(installing);
    installing.fire('installed');
    expect(setup.page.announceUpdateReady).toHaveBeenCalledOnce();
    expect(setup.page.announceUpdateReady).toHaveBeenCalledWith(installing);
  });

  it('ignores a registration that resolves without one', async () => {
    const setup = setUp();
    // This can be set after setUp because register is first called during load.
    setup.container.register.mockResolvedValueOnce(undefined as never);
    await expect(setup.load()).resolves.toBeUndefined();
  });

  it('ignores a failed registration', async () => {
    const setup = setUp({ fails: true });
    await expect(setup.load()).resolves.toBeUndefined();
    expect(setup.page.announceUpdateReady).not.toHaveBeenCalled();
  });
});
