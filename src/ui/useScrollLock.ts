import { useEffect } from 'preact/hooks';

// Page scroll lock shared by every open sheet: counted, so a sheet opened over another does
// not give the page its scrolling back when the upper one closes.
let holders = 0;
let saved: { html: string; body: string } | null = null;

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
  };
}

/** Holds the page still while `active`; the sheet above it scrolls on its own. */
export function useScrollLock(active: boolean): void {
  useEffect(() => (active ? lockPageScroll() : undefined), [active]);
}
