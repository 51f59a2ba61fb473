// The first worksheet of a workbook as rows of cell texts, read straight from its XML: a bill
// is one plain table, so shared and inline strings, numbers and column positions are enough.
import { memberBytes, zipMembers, ZipError, type ZipMember } from './unzip';

const utf8 = new TextDecoder('utf-8');
// All members read together inflate to no more than this: a real bill's sheet is a few MiB, and
// a small file that inflates past it is refused fast, before it fills the memory.
export const WORKBOOK_INFLATED_LIMIT = 64 * 1024 * 1024;

const ENTITIES: { [name: string]: string } = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

/**
 * One pass, and replaced text is not scanned again: "&amp;lt;" gives "&lt;", not "<". Unknown
 * names stay as written.
 */
function unescapeXml(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);/g, (whole, name: string) => {
    if (name.startsWith('#x')) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(parseInt(name.slice(1), 10));
    return ENTITIES[name] ?? whole;
  });
}

// The text runs of a string item, phonetic guides left out.
function itemText(xml: string): string {
  const plain = xml.replace(/<rPh\b[\s\S]*?<\/rPh>/g, '');
  let text = '';
  // Formatted text is split over several runs, which together make one value. A self-closed run
  // has no group and adds nothing.
  for (const run of plain.matchAll(/<t\b[^>]*?(?:\/>|>([\s\S]*?)<\/t>)/g)) text += run[1] ?? '';
  return unescapeXml(text);
}

/**
 * The leading blank keeps a short name such as "r" from matching the end of a longer one. The name
 * goes into the pattern unescaped, so pass plain names only.
 */
function attribute(tag: string, name: string): string | null {
  const found = new RegExp(`\\s${name}="([^"]*)"`).exec(tag);
  return found ? unescapeXml(found[1]!) : null;
}

/**
 * Letters count in base 26 from A = 1: "AB12" gives 1 * 26 + 2 = 28, so index 27. A reference
 * without leading capitals uses the fallback.
 */
function columnIndex(ref: string | null, fallback: number): number {
  if (!ref) return fallback;
  let index = 0;
  let i = 0;
  for (; i < ref.length; i += 1) {
    const c = ref.charCodeAt(i);
    if (c < 65 || c > 90) break;
    index = index * 26 + (c - 64);
  }
  return i === 0 ? fallback : index - 1;
}

/**
 * Cells refer to these strings by position, so an empty item must still add an entry or later
 * indexes would shift.
 */
function sharedStrings(xml: string): string[] {
  const list: string[] = [];
  for (const item of xml.matchAll(/<si>([\s\S]*?)<\/si>|<si\/>/g))
    list.push(itemText(item[1] ?? ''));
  return list;
}

export function sheetRows(xml: string, shared: readonly string[]): string[][] {
  const rows: string[][] = [];
  for (const row of xml.matchAll(/<row\b([^>]*?)(?:\/>|>([\s\S]*?)<\/row>)/g)) {
    const cells: string[] = [];
    // A row without a number gives Number(null) = 0, which adds no padding. With two rows read and
    // r="5", two empty rows are added first.
    const rowNumber = Number(attribute(row[1] ?? '', 'r'));
    // Rows left out of the file are empty rows; keep the numbering as the sheet has it.
    while (Number.isInteger(rowNumber) && rows.length < rowNumber - 1) rows.push([]);
    for (const cell of (row[2] ?? '').matchAll(/<c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
      const tag = cell[1] ?? '';
      const body = cell[2] ?? '';
      const column = columnIndex(attribute(tag, 'r'), cells.length);
      const type = attribute(tag, 't');
      let value = '';
      if (type === 'inlineStr') value = itemText(/<is>([\s\S]*?)<\/is>/.exec(body)?.[1] ?? '');
      else {
        const raw = /<v>([\s\S]*?)<\/v>/.exec(body)?.[1] ?? '';
        // Numbers stay as their raw text, so a date cell arrives as a day number, which billTime
        // can convert.
        value = type === 's' ? (shared[Number(raw)] ?? '') : unescapeXml(raw);
      }
      // Empty cells may be missing from the XML; filling the gap keeps later values under their
      // header's column.
      while (cells.length < column) cells.push('');
      cells[column] = value;
    }
    rows.push(cells);
  }
  return rows;
}

/**
 * Targets are relative to xl/ unless they start with a slash: "worksheets/sheet1.xml" gives
 * "xl/worksheets/sheet1.xml".
 */
function resolvePart(target: string): string {
  if (target.startsWith('/')) return target.slice(1);
  const parts = `xl/${target}`.split('/');
  const out: string[] = [];
  for (const part of parts) {
    if (part === '..') out.pop();
    else if (part !== '.' && part !== '') out.push(part);
  }
  return out.join('/');
}

/** The first worksheet's rows; null when the archive is no workbook. */
export async function firstSheetRows(bytes: Uint8Array): Promise<string[][] | null> {
  const members = new Map<string, ZipMember>();
  for (const member of zipMembers(bytes)) members.set(member.name, member);
  let budget = WORKBOOK_INFLATED_LIMIT;
  const text = async (name: string): Promise<string | null> => {
    const member = members.get(name);
    if (!member) return null;
    // The stated size refuses at once; the inflater's count holds a size that lies.
    if (member.size > budget) throw new ZipError('too large');
    const inflated = await memberBytes(bytes, member, budget);
    budget -= inflated.length;
    return utf8.decode(inflated);
  };
  const workbook = await text('xl/workbook.xml');
  if (workbook === null) return null;
  let sheetPath: string | null = null;
  const firstSheet = /<sheet\b[^>]*>/.exec(workbook)?.[0];
  const relId = firstSheet ? attribute(firstSheet, 'r:id') : null;
  const rels = await text('xl/_rels/workbook.xml.rels');
  if (relId && rels) {
    for (const rel of rels.matchAll(/<Relationship\b[^>]*>/g)) {
      if (attribute(rel[0], 'Id') === relId) {
        const target = attribute(rel[0], 'Target');
        if (target) sheetPath = resolvePart(target);
      }
    }
  }
  if (!sheetPath || !members.has(sheetPath)) {
    sheetPath =
      [...members.keys()]
        .filter((name) => /^xl\/worksheets\/[^/]+\.xml$/.test(name))
        .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))[0] ?? null;
  }
  if (!sheetPath) throw new ZipError('no sheet');
  const sharedXml = await text('xl/sharedStrings.xml');
  const sheet = await text(sheetPath);
  return sheetRows(sheet ?? '', sharedXml ? sharedStrings(sharedXml) : []);
}
