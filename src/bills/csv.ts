// Comma-separated text into rows of fields: quotes may hold commas, quotes and line breaks.

/** `lines`, when given, receives each row's line in the text (from 1). */
export function parseCsv(text: string, lines?: number[]): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let i = 0;
  let line = 1;
  let rowLine = 1;
  const n = text.length;
  while (i < n) {
    let field: string;
    if (text.charCodeAt(i) === 34) {
      // Quoted: "" stands for one quote; whatever follows the closing quote up to the next
      // separator is kept too (a padded value after a quoted one).
      let value = '';
      let from = i + 1;
      for (;;) {
        const quote = text.indexOf('"', from);
        if (quote < 0) {
          value += text.slice(from);
          i = n;
          break;
        }
        const part = text.slice(from, quote);
        if (lines)
          for (let at = part.indexOf('\n'); at >= 0; at = part.indexOf('\n', at + 1)) line += 1;
        value += part;
        if (text.charCodeAt(quote + 1) === 34) {
          value += '"';
          from = quote + 2;
          continue;
        }
        i = quote + 1;
        break;
      }
      let end = i;
      while (end < n) {
        const c = text.charCodeAt(end);
        if (c === 44 || c === 10 || c === 13) break;
        end += 1;
      }
      field = value + text.slice(i, end);
      i = end;
    } else {
      let end = i;
      while (end < n) {
        const c = text.charCodeAt(end);
        if (c === 44 || c === 10 || c === 13) break;
        end += 1;
      }
      field = text.slice(i, end);
      i = end;
    }
    row.push(field);
    const c = text.charCodeAt(i);
    if (c === 44) {
      i += 1;
      if (i === n) row.push('');
    } else {
      rows.push(row);
      lines?.push(rowLine);
      line += 1;
      rowLine = line;
      row = [];
      if (c === 13 && text.charCodeAt(i + 1) === 10) i += 2;
      else i += 1;
    }
  }
  if (row.length > 0) {
    rows.push(row);
    lines?.push(rowLine);
  }
  return rows;
}
