import { useState } from 'preact/hooks';
import { lazyComponent } from '../ui/lazy';
import type { PaletteRingProps } from './PaletteRing';
import type { ThemeId } from './registry';
import type { ContrastState } from './contrastState';
import { useContrast } from './useContrast';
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
  contrast: ContrastState;
}

/** The round button at the bottom left, and the palette ring it opens. */
export function PaletteTrigger({ theme, onChange, contrast }: PaletteTriggerProps) {
  // Once drawn the ring stays, closed or open, so its rotation lasts the whole run.
  const [drawn, setDrawn] = useState(false);
  const [open, setOpen] = useState(false);
  const clear = useContrast(contrast);

  return (
    <>
      <button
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
          clearText={clear.more}
          onClearText={clear.setMore}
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
