/** The theme colours at the moment of export, as the page's root element holds them. */
export interface DataBookColours {
  bg: string;
  bgUp: string;
  bgCard: string;
  bgLine: string;
  accent: string;
  accentDeep: string;
  accentPale: string;
  accentWash: string;
  text: string;
  textSoft: string;
  textMuted: string;
  textGhost: string;
  green: string;
  greenSoft: string;
  warn: string;
  danger: string;
}

/** Each field and the page variable it is read from. */
export const DATA_BOOK_COLOUR_VARIABLES: Readonly<Record<keyof DataBookColours, string>> =
  Object.freeze({
    bg: '--bg',
    bgUp: '--bg-up',
    bgCard: '--bg-card',
    bgLine: '--bg-line',
    accent: '--accent',
    accentDeep: '--accent-deep',
    accentPale: '--accent-pale',
    accentWash: '--accent-wash',
    text: '--text',
    textSoft: '--text-soft',
    textMuted: '--text-muted',
    textGhost: '--text-ghost',
    green: '--green',
    greenSoft: '--green-soft',
    warn: '--warn',
    danger: '--danger',
  });
