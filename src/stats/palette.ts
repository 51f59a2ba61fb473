/** One fixed palette for category dots and segments, by position, the same in every theme. */
export const CATEGORY_PALETTE: readonly string[] = Object.freeze([
  '#E8A0BF',
  '#D9B85F',
  '#8BB8A8',
  '#8EA4D2',
  '#D29A8E',
  '#B8A6D9',
]);

/** The colour of the remainder segment "其他". */
export const REMAINDER_COLOUR = '#B8A6D9';

export function paletteColour(index: number): string {
  return CATEGORY_PALETTE[index % CATEGORY_PALETTE.length] ?? REMAINDER_COLOUR;
}
