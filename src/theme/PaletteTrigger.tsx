import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { lazyComponent } from '../ui/lazy';
import type { PaletteRingProps } from './PaletteRing';
import type { ThemeId } from './registry';
import './paletteTrigger.css';

// The ring is not needed for the first screen: its code is fetched when it is first opened.
const LazyRing = lazyComponent<PaletteRingProps & { onLoadFailed: () => void }>(
  () => import('./PaletteRing').then((module) => module.PaletteRing),
  (props, error) => {
    console.error(error);
    props.onLoadFailed();
  },
);

export interface PaletteTriggerProps {
  theme: ThemeId;
  onChange: (id: ThemeId) => void;
}

/** The round button at the bottom left, and the palette ring it opens. */
export function PaletteTrigger({ theme, onChange }: PaletteTriggerProps) {
  // Once drawn the ring stays, closed or open, so its rotation lasts the whole run.
  const [drawn, setDrawn] = useState(false);
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const wasOpen = useRef(false);

  // The focus left with the ring; it comes back here, not to the page's start.
  useLayoutEffect(() => {
    if (wasOpen.current && !open) button.current?.focus({ preventScroll: true });
    wasOpen.current = open;
  }, [open]);

  return (
    <>
      <button
        ref={button}
        type="button"
        class="palette-trigger"
        aria-label="主题"
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={() => {
          setDrawn(true);
          setOpen(true);
        }}
      >
        <span class="palette-trigger-dot" />
      </button>
      {drawn && (
        <LazyRing
          theme={theme}
          onChange={onChange}
          open={open}
          onClose={() => setOpen(false)}
          onLoadFailed={() => {
            setDrawn(false);
            setOpen(false);
          }}
        />
      )}
    </>
  );
}
