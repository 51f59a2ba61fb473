import type { CompositionSegment } from './engine';
import { paletteColour, REMAINDER_COLOUR } from './palette';
import { formatPercent } from './wording';

export interface CompositionBarProps {
  segments: CompositionSegment[];
  /** How many segments are named categories; a segment after them is the remainder. */
  namedCount?: number;
  /** The class names' stem, so a second bar on the page is told apart from the first. */
  stem?: string;
}

// Tiny shares still get a visible sliver: widths follow max(share, 0.02), at least 3 px.
export function CompositionBar({
  segments,
  namedCount = segments.length,
  stem = 'composition',
}: CompositionBarProps) {
  if (segments.length === 0) return null;
  return (
    <div class={`${stem}-bar`} role="img" aria-label="分类占比">
      {segments.map((segment, index) => (
        <span
          key={`${index}-${segment.name}`}
          class={`${stem}-segment`}
          title={`${segment.name} ${formatPercent(segment.share)}`}
          style={{
            flexGrow: Math.max(Number.isFinite(segment.share) ? segment.share : 0, 0.02),
            background: index < namedCount ? paletteColour(index) : REMAINDER_COLOUR,
          }}
        />
      ))}
    </div>
  );
}
