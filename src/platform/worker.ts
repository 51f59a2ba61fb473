// Work sent off the page's thread: one request to a fresh module worker, one answer back. A
// failure inside the worker comes back as an Error with the worker's own message.

interface Answer {
  ok: boolean;
  value?: unknown;
  message?: string;
}

/** Sends one request to the worker `make` starts, and ends that worker once it has answered. */
export function askWorker<T>(
  make: () => Worker,
  request: unknown,
  transfer: Transferable[] = [],
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const worker = make();
    worker.onmessage = (event: MessageEvent<Answer>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.value as T);
      else reject(new Error(event.data.message ?? ''));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      reject(new Error('worker failed'));
    };
    worker.postMessage(request, transfer);
  });
}

/**
 * Inside a worker: answers each request with what `task` gives, moving the buffers `transfer`
 * names instead of copying them. Does nothing elsewhere.
 */
export function serveRequests<T>(
  task: (request: never) => T | Promise<T>,
  transfer: (value: T) => Transferable[] = () => [],
): void {
  const scope = globalThis as unknown as {
    postMessage?: (message: Answer, transfer?: Transferable[]) => void;
    addEventListener?: (type: 'message', listener: (event: MessageEvent) => void) => void;
    document?: unknown;
  };
  if (typeof scope.postMessage !== 'function' || scope.document !== undefined) return;
  scope.addEventListener?.('message', (event) => {
    Promise.resolve()
      .then(() => task(event.data as never))
      .then(
        (value) => scope.postMessage!({ ok: true, value }, transfer(value)),
        (error: unknown) =>
          scope.postMessage!({ ok: false, message: error instanceof Error ? error.message : '' }),
      );
  });
}
