// Prints the rows as a plain-text table and a summary line.
import { formatNumber, type Row } from './measure';

// East Asian wide characters take two terminal columns.
function width(text: string): number {
  let columns = 0;
  // Iterating the string goes by code point, so a character outside the BMP is counted once and
  // not as two surrogate halves.
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    const wide =
      (code >= 0x1100 && code <= 0x115f) ||
      (code >= 0x2e80 && code <= 0xa4cf) ||
      (code >= 0xac00 && code <= 0xd7a3) ||
      (code >= 0xf900 && code <= 0xfaff) ||
      (code >= 0xfe30 && code <= 0xfe4f) ||
      (code >= 0xff00 && code <= 0xff60) ||
      (code >= 0xffe0 && code <= 0xffe6);
    // "餐" is U+9910, inside 0x2e80 to 0xa4cf, and adds 2; "a", "×" and "—" add 1.
    columns += wide ? 2 : 1;
  }
  return columns;
}

/**
 * Text wider than its column is returned whole, since the clamp at 0 keeps repeat from throwing on
 * a negative count.
 */
function pad(text: string, columns: number, right = false): string {
  const fill = ' '.repeat(Math.max(0, columns - width(text)));
  return right ? fill + text : text + fill;
}

function valueText(value: number, unit: string, below = false): string {
  // Sizes sit close to their budgets: two decimals tell a miss from a pass.
  return `${below ? '<' : ''}${formatNumber(value, unit === 'KB' ? 2 : undefined)} ${unit}`;
}

/**
 * A base of zero or below gives NaN, which formatNumber prints as a dash and which fails any
 * target in verdictOf.
 */
export function ratioOf(row: Row): number {
  return row.base > 0 ? row.figure / row.base : NaN;
}

/**
 * Target and limit must both hold where both are set. A figure of 25 on a base of 20 with target 1
 * has ratio 1.25 and is not met; exactly 20 is met.
 */
export function verdictOf(row: Row): 'met' | 'not met' | 'report' {
  if (row.target === null && row.limit === undefined) return 'report';
  const ratioMet = row.target === null || ratioOf(row) <= row.target;
  const limitMet = row.limit === undefined || row.figure <= row.limit;
  return ratioMet && limitMet ? 'met' : 'not met';
}

function targetText(row: Row): string {
  const parts: string[] = [];
  if (row.target !== null) parts.push(`≤ ${row.target}×`);
  if (row.limit !== undefined) parts.push(`≤ ${formatNumber(row.limit)} ${row.unit}`);
  return parts.length > 0 ? parts.join(', ') : 'report';
}

export function renderTable(rows: readonly Row[]): string {
  const header = ['measure', 'figure', 'floor / twin / budget', 'ratio', 'target', 'result'];
  const body = rows.map((row) => [
    row.measure,
    valueText(row.figure, row.unit, row.figureBelow),
    `${valueText(row.base, row.unit, row.baseBelow)} (${row.baseLabel})`,
    `${formatNumber(ratioOf(row))}×`,
    targetText(row),
    verdictOf(row),
  ]);
  // Spreading an empty body leaves the title's own width, so no rows still print a header and a
  // rule.
  const widths = header.map((title, i) =>
    Math.max(width(title), ...body.map((cells) => width(cells[i] as string))),
  );
  // Numbers line up on the right, words on the left.
  const right = [false, true, true, true, false, false];
  const line = (cells: readonly string[]) =>
    cells.map((cell, i) => pad(cell, widths[i] as number, right[i])).join('  ');
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  return [line(header), rule, ...body.map(line)].join('\n');
}

/**
 * Five rows, three of them judged and one missed, read "2 of 3 targets met; not met: … (2 reported
 * without a target)".
 */
export function summaryLine(rows: readonly Row[]): string {
  const judged = rows.filter((row) => verdictOf(row) !== 'report');
  const missed = judged.filter((row) => verdictOf(row) === 'not met');
  const reported = rows.length - judged.length;
  const head = `${judged.length - missed.length} of ${judged.length} targets met`;
  const tail = missed.length > 0 ? `; not met: ${missed.map((row) => row.measure).join(', ')}` : '';
  return `${head}${tail} (${reported} reported without a target)`;
}
