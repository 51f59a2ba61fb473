// Gzip sizes of what the first paint has to fetch: the entry script and the app's style sheet.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { formatNumber, type BenchContext, type Row } from './measure';

const SCRIPT_BUDGET_KB = 30;
const STYLE_BUDGET_KB = 8;

function attribute(tag: string, name: string): string | null {
  const match = new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return match ? (match[2] ?? match[3] ?? match[4] ?? '') : null;
}

function gzipKb(dist: string, href: string): number {
  const file = path.join(dist, href.replace(/^\//, '').split(/[?#]/)[0] as string);
  return gzipSync(readFileSync(file), { level: 9 }).length / 1024;
}

/** The first module script and the first local style sheet in the built index.html. */
export function bundleSizeRows({ dist, log }: BenchContext): Row[] {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const tags = html.match(/<(script|link)\b[^>]*>/gi) ?? [];
  // The web font's sheet comes from another host and is not the app's.
  const local = (url: string | null): url is string => url !== null && !/^[a-z]+:|^\/\//i.test(url);
  const script = tags
    .filter((tag) => /^<script/i.test(tag) && attribute(tag, 'type') === 'module')
    .map((tag) => attribute(tag, 'src'))
    .find(local);
  const style = tags
    .filter((tag) => /^<link/i.test(tag) && attribute(tag, 'rel') === 'stylesheet')
    .map((tag) => attribute(tag, 'href'))
    .find(local);
  const rows: Row[] = [];
  const add = (measure: string, href: string | undefined, budget: number) => {
    if (href === undefined) throw new Error(`No ${measure} in ${dist}/index.html.`);
    const figure = gzipKb(dist, href);
    log(`Build: ${measure} ${href}: ${formatNumber(figure, 2)} KB`);
    rows.push({
      measure,
      figure,
      base: budget,
      baseLabel: 'budget',
      unit: 'KB',
      target: 1,
    });
  };
  add('first script, gzip', script, SCRIPT_BUDGET_KB);
  add('first style sheet, gzip', style, STYLE_BUDGET_KB);
  return rows;
}
