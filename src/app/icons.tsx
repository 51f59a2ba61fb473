// Small line icons drawn in the current text colour.

export function CloseIcon() {
  // The drawing is hidden from screen readers, so the button around it has to carry the label.
  // Both strokes run between 6 and 18 in the 24-unit box, which leaves a margin of 6 on each side.
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
      <path
        d="M6 6l12 12M18 6L6 18"
        fill="none"
        stroke="currentColor"
        stroke-width="1.8"
        stroke-linecap="round"
      />
    </svg>
  );
}

export function GearIcon() {
  // The hub and the toothed outline are unfilled, so only their lines take the text colour. Many
  // segments of the outline are relative, and editing one shifts those after it.
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" stroke-width="1.6" />
      <path
        d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z"
        fill="none"
        stroke="currentColor"
        stroke-width="1.4"
        stroke-linejoin="round"
      />
    </svg>
  );
}

export function DotsIcon() {
  // The 24 by 8 box is fitted into 20 by 8 pixels, a scale of about 0.83, so a radius of 1.8 is
  // drawn as 1.5 pixels.
  return (
    <svg viewBox="0 0 24 8" width="20" height="8" aria-hidden="true" focusable="false">
      <circle cx="4" cy="4" r="1.8" fill="currentColor" />
      <circle cx="12" cy="4" r="1.8" fill="currentColor" />
      <circle cx="20" cy="4" r="1.8" fill="currentColor" />
    </svg>
  );
}
