// The stack of the page's modal layers (sheets and the palette ring), and what the first screen
// needs of it: whether any dialog is open, and the marks the always-drawn parts carry. The code
// that opens and shuts a layer comes with the dialogs (modalLayers.ts), not in the first script.

/** Marks a row of a list, so a dialog opened from a row that then goes hands the focus on. */
export const FOCUS_ROW_ATTRIBUTE = 'data-focus-row';

/** Marks what stands above every dialog on purpose (the storage notice): it is never made inert. */
export const ABOVE_LAYERS_ATTRIBUTE = 'data-above-layers';

export const FOCUSABLE =
  'a[href], button, input, select, textarea, [tabindex], [contenteditable=""], [contenteditable="true"]';

export interface Layer {
  root: HTMLElement;
  close: () => void;
  opener: HTMLElement | null;
  /** Rows after the opener's, then before it (nearest first), for when the opener is gone. */
  rows: HTMLElement[];
}

/** The open layers, the top one last. */
export const layers: Layer[] = [];

// Safari does not focus a button that is clicked or tapped: the control last used is then what
// opened the dialog. Listened for from the start, since the first sheet's code arrives after the
// tap that opens it.
let lastActivated: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest(FOCUSABLE) : null;
      if (target instanceof HTMLElement) lastActivated = target;
    },
    true,
  );
}

/** The control last clicked or tapped. */
export function lastActivatedControl(): HTMLElement | null {
  return lastActivated;
}

const idleTasks: (() => void)[] = [];

/** Whether a sheet or the ring is open now. */
export function anyDialogOpen(): boolean {
  return layers.length > 0;
}

/** Runs the task now when no dialog is open, else as soon as the last one has closed. */
export function whenNoDialogOpen(task: () => void): void {
  if (layers.length === 0) task();
  else idleTasks.push(task);
}

/** Runs what waited for the last dialog to close. */
export function runIdleTasks(): void {
  while (idleTasks.length > 0 && layers.length === 0) idleTasks.shift()?.();
}

/** The level-one heading of the page, focused when nothing nearer is left to take the focus. */
export function focusPageHeading(): void {
  const heading = document.querySelector<HTMLElement>('main h1') ?? document.querySelector('h1');
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

/** The page's heading takes the focus when the control that held it has gone from the page. */
export function focusPageHeadingIfLost(): void {
  const active = document.activeElement;
  if (active === null || active === document.body) focusPageHeading();
}
