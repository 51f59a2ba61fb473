// Opening and shutting the page's modal layers: only the top one takes the keyboard, everything
// beside it is inert, and each gives the focus back on the way down.
import {
  ABOVE_LAYERS_ATTRIBUTE,
  FOCUS_ROW_ATTRIBUTE,
  FOCUSABLE,
  focusPageHeading,
  lastActivatedControl,
  layers,
  runIdleTasks,
  type Layer,
} from './layerStack';

let inerted: HTMLElement[] = [];
let watcher: MutationObserver | null = null;

export interface LayerOptions {
  /** Where the focus goes on opening, unless something inside already holds it. */
  initialFocus?: HTMLElement | null;
  /** The element that had the focus before opening; read by the caller when it drew the layer. */
  opener?: Element | null;
}

/** Opens a modal layer over everything drawn so far; the returned call takes it down again. */
export function openLayer(
  root: HTMLElement,
  close: () => void,
  options: LayerOptions = {},
): () => void {
  const opener = asFocusable(options.opener ?? document.activeElement) ?? lastActivatedControl();
  const layer: Layer = { root, close, opener, rows: rowsAround(opener) };
  layers.push(layer);
  if (layers.length === 1) document.addEventListener('keydown', onKey);
  shutOutsideOf(root);
  const initial = options.initialFocus;
  if (initial && !root.contains(document.activeElement)) initial.focus({ preventScroll: true });

  let open = true;
  return () => {
    if (!open) return;
    open = false;
    const at = layers.indexOf(layer);
    if (at >= 0) layers.splice(at, 1);
    const top = layers[layers.length - 1];
    if (top) shutOutsideOf(top.root);
    else {
      releaseInert();
      document.removeEventListener('keydown', onKey);
    }
    // After the render that closed it has finished: the opener's row may be going with it.
    queueMicrotask(() => {
      giveFocusBack(layer);
      if (layers.length === 0) runIdleTasks();
    });
    // WebKit may refuse the focus while the page's styles still hold it inert, and drop it to
    // the page once the sheet is gone; one frame later it is given again if it was lost.
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => {
        const active = document.activeElement;
        if (!active || active === document.body) giveFocusBack(layer);
      });
    }
  };
}

function asFocusable(element: Element | null): HTMLElement | null {
  if (!element || element === document.body || !(element instanceof HTMLElement)) return null;
  return element;
}

function rowsAround(opener: HTMLElement | null): HTMLElement[] {
  const row = opener?.closest<HTMLElement>(`[${FOCUS_ROW_ATTRIBUTE}]`);
  if (!row) return [];
  const all = [...document.querySelectorAll<HTMLElement>(`[${FOCUS_ROW_ATTRIBUTE}]`)];
  const at = all.indexOf(row);
  return [...all.slice(at + 1), ...all.slice(0, at).reverse()];
}

function giveFocusBack(layer: Layer): void {
  const active = document.activeElement;
  const top = layers[layers.length - 1];
  // Something else took the focus on purpose (a layer opened in its place, a field).
  if (top && top.root.contains(active)) return;
  const lost = !active || active === document.body || !active.isConnected;
  if (!lost && !layer.root.contains(active)) return;
  if (layer.opener?.isConnected) {
    layer.opener.focus({ preventScroll: true });
    return;
  }
  const row = layer.rows.find((candidate) => candidate.isConnected);
  const target = row?.querySelector<HTMLElement>(FOCUSABLE);
  if (target) target.focus({ preventScroll: true });
  else focusPageHeading();
}

// Everything but the top layer and the elements it stands in is made inert, and so is what
// appears beside them while it is open.
function shutOutsideOf(root: HTMLElement): void {
  releaseInert();
  const path: HTMLElement[] = [];
  for (let node: HTMLElement | null = root; node && node !== document.body;) {
    path.push(node);
    node = node.parentElement;
  }
  const shut = (element: Element, keep: Element) => {
    if (element === keep || !(element instanceof HTMLElement)) return;
    if (element.hasAttribute('inert') || element.tagName === 'SCRIPT') return;
    if (element.hasAttribute(ABOVE_LAYERS_ATTRIBUTE)) return;
    element.setAttribute('inert', '');
    inerted.push(element);
  };
  for (const node of path) {
    const parent = node.parentElement;
    if (!parent) continue;
    for (const sibling of parent.children) shut(sibling, node);
  }
  if (typeof MutationObserver === 'undefined') return;
  watcher = new MutationObserver((changes) => {
    for (const change of changes) {
      const keep = path.find((node) => node.parentElement === change.target);
      if (!keep) continue;
      for (const added of change.addedNodes) if (added instanceof Element) shut(added, keep);
    }
  });
  for (const node of path)
    if (node.parentElement) watcher.observe(node.parentElement, { childList: true });
}

function releaseInert(): void {
  watcher?.disconnect();
  watcher = null;
  for (const element of inerted) element.removeAttribute('inert');
  inerted = [];
}

function tabbables(within: HTMLElement): HTMLElement[] {
  return [...within.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      !element.closest('[inert]') &&
      element.getClientRects().length > 0,
  );
}

function onKey(event: KeyboardEvent): void {
  const top = layers[layers.length - 1];
  if (!top || event.isComposing) return;
  if (event.key === 'Escape') {
    // A field that has an Escape of its own (leaving a rename) has used it.
    if (event.defaultPrevented) return;
    event.preventDefault();
    top.close();
    return;
  }
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  // What stands above every layer on purpose (the notices, the undo bar) is in the round too.
  const above = [...document.querySelectorAll<HTMLElement>(`[${ABOVE_LAYERS_ATTRIBUTE}]`)];
  const list = [top.root, ...above].flatMap(tabbables);
  const active = document.activeElement;
  const first = list[0];
  const last = list[list.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const inside =
    active instanceof HTMLElement && [top.root, ...above].some((area) => area.contains(active));
  let next: HTMLElement | null = null;
  if (!inside) next = event.shiftKey ? last : first;
  else if (
    event.shiftKey &&
    (active === first || (!list.includes(active) && precedesAll(active, list)))
  )
    next = last;
  else if (!event.shiftKey && active === last) next = first;
  if (next) {
    event.preventDefault();
    next.focus({ preventScroll: true });
  }
}

// The heading takes the focus but no Tab stop; Shift+Tab from it goes round to the end.
function precedesAll(element: Element, list: HTMLElement[]): boolean {
  return list.every(
    (other) => (element.compareDocumentPosition(other) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
  );
}
