// Line icons drawn in the current text colour.
const line = {
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
  'aria-hidden': 'true',
  focusable: 'false',
} as const;

/**
 * Hidden from screen readers like the other icons here, so a button holding nothing else needs its
 * own `aria-label`.
 */
export function CloseIcon() {
  return (
    <svg {...line} width={18} height={18} stroke-width={1.8} class="icon">
      <path d="M6 6l12 12M18 6L6 18" />
    </svg>
  );
}

/**
 * Stroke widths are in units of the 24-unit box: 1.5 drawn at 18 pixels comes out at about 1.1.
 */
export function GearIcon() {
  return (
    <svg {...line} width={18} height={18} stroke-width={1.5} class="icon">
      <circle cx="12" cy="12" r="3" />
      <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
    </svg>
  );
}

/**
 * Does not spread `line`: the dots are filled, not stroked, and the box is 24 by 8. The two
 * attributes that hide it from screen readers and focus are therefore repeated.
 */
export function DotsIcon() {
  return (
    <svg viewBox="0 0 24 8" width="20" height="8" aria-hidden="true" focusable="false" class="icon">
      <circle cx="4" cy="4" r="1.8" fill="currentColor" />
      <circle cx="12" cy="4" r="1.8" fill="currentColor" />
      <circle cx="20" cy="4" r="1.8" fill="currentColor" />
    </svg>
  );
}

/**
 * The handle starts about 7.1 units from the lens's centre, close enough to the radius of 6.5 for
 * the two strokes to touch.
 */
export function MagnifierIcon() {
  return (
    <svg {...line} width={18} height={18} stroke-width={1.8} class="icon">
      <circle cx="11" cy="11" r="6.5" />
      <path d="M16 16l4.5 4.5" />
    </svg>
  );
}

/**
 * Points down as drawn; the extra class lets a style sheet single it out.
 */
export function ChevronIcon() {
  return (
    <svg {...line} width={14} height={14} stroke-width={1.8} class="icon chevron">
      <path d="M6 9l6 6 6-6" />
    </svg>
  );
}

/**
 * The arrow's tip stops at 14.5, the height where the tray's sides begin.
 */
export function DownloadIcon() {
  return (
    <svg {...line} width={16} height={16} stroke-width={1.7} class="icon">
      <path d="M12 3.5v11m-4.5-4.5 4.5 4.5 4.5-4.5M4.5 14.5v4a1.5 1.5 0 0 0 1.5 1.5h12a1.5 1.5 0 0 0 1.5-1.5v-4" />
    </svg>
  );
}
