import { useEffect, useState } from 'preact/hooks';

// Page scroll lock shared by every open sheet: counted, so a sheet opened over another does
// not give the page its scrolling back when the upper one closes.
let holders = 0;
let saved: { html: string; body: string } | null = null;
const watchers = new Set<(locked: boolean) => void>();

function tell(): void {
  for (const watcher of [...watchers]) watcher(holders > 0);
}

function lockPageScroll(): () => void {
  if (typeof document === 'undefined') return () => undefined;
  if (holders === 0) {
    saved = {
      html: document.documentElement.style.overflow,
      body: document.body.style.overflow,
    };
    document.documentElement.style.overflow = 'hidden';
    document.body.style.overflow = 'hidden';
  }
  holders += 1;
  if (holders === 1) tell();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders -= 1;
    if (holders === 0 && saved) {
      document.documentElement.style.overflow = saved.html;
      document.body.style.overflow = saved.body;
      saved = null;
    }
    if (holders === 0) tell();
  };
}

/** Holds the page still while `active`; the sheet above it scrolls on its own. */
export function useScrollLock(active: boolean): void {
  useEffect(() => (active ? lockPageScroll() : undefined), [active]);
}

/** Whether some sheet holds the page now, so that what must stay seen can stand above it. */
export function usePageLocked(): boolean {
  const [locked, setLocked] = useState(holders > 0);
  useEffect(() => {
    watchers.add(setLocked);
    setLocked(holders > 0);
    return () => {
      watchers.delete(setLocked);
    };
  }, []);
  return locked;
}
