import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { CloseIcon } from './icons';
import { useScrollLock } from './useScrollLock';
import './ui.css';

export interface ModalSheetProps {
  open: boolean;
  title: string;
  onClose: () => void;
  children?: ComponentChildren;
  className?: string;
}

/** The bottom-sheet frame of every dialog. */
export function ModalSheet({ open, title, onClose, children, className }: ModalSheetProps) {
  // A press that starts inside the sheet and ends on the overlay (say, selecting text in a
  // field) must not count as a tap on the overlay.
  const pressedInside = useRef(false);

  useScrollLock(open);

  if (!open) return null;

  return (
    <div
      class="sheet-overlay"
      onPointerDown={(event) => {
        pressedInside.current = event.target !== event.currentTarget;
      }}
      onClick={(event) => {
        const fromOverlay = event.target === event.currentTarget && !pressedInside.current;
        pressedInside.current = false;
        if (fromOverlay) onClose();
      }}
    >
      <div
        class={className ? `sheet ${className}` : 'sheet'}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        onClick={(event) => event.stopPropagation()}
      >
        <div class="sheet-head">
          <h2 class="sheet-title">{title}</h2>
          <button type="button" class="icon-button sheet-close" aria-label="关闭" onClick={onClose}>
            <CloseIcon />
          </button>
        </div>
        <div class="sheet-body">{children}</div>
      </div>
    </div>
  );
}
