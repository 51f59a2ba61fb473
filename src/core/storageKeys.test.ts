/*
 * Holds the app to one home for its storage key names. Two tests read the source tree as text and
 * fail when a key is spelled out elsewhere; the others check the registry's own entries and its
 * lookup by area and key.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  RECORDS_KEY,
  SET_ASIDE_KEYS,
  SET_ASIDE_MARKS,
  STORED_KEYS,
  setAsideKey,
  storedKeyEntry,
} from './storageKeys';

const SRC = path.resolve(__dirname, '..');
const HOME = path.join(SRC, 'core', 'storageKeys.ts');

/**
 * Walks the tree for .ts and .tsx sources, leaving out test files and folders named test, which
 * are free to spell keys out.
 */
function appFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : appFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

describe('the stored keys', () => {
  it('are named once each, with what they hold and who owns them', () => {
    // Local and session storage are separate spaces, so uniqueness is judged on area and key
    // together.
    const keys = STORED_KEYS.map((entry) => `${entry.area}:${entry.key}`);
    expect(new Set(keys).size).toBe(keys.length);
    for (const entry of [...STORED_KEYS, ...SET_ASIDE_KEYS]) {
      expect(entry.holds).not.toBe('');
      expect(entry.owner).toMatch(/^[a-z]+\/[A-Za-z]+$/);
    }
  });

  it('are written out in no other file of the app, comments included', () => {
    // A key as a word of its own (a longer name that merely contains it, such as a database
    // document's id, is another name); the set-aside marks anywhere.
    const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // An underscore counts as a word character, so hengchuan_set_aside does not match inside
    // hengchuan_set_aside_old. The patterns carry no g flag, so test() starts afresh on each file.
    const patterns = [
      ...STORED_KEYS.map((entry) => new RegExp(`(?<![\\w/])${escape(entry.key)}(?![\\w])`)),
      ...Object.values(SET_ASIDE_MARKS).map((mark) => new RegExp(escape(mark))),
    ];
    const found = appFiles(SRC)
      .filter((file) => file !== HOME)
      .flatMap((file) => {
        const source = readFileSync(file, 'utf8');
        return patterns
          .filter((pattern) => pattern.test(source))
          .map((pattern) => `${path.relative(SRC, file)}: ${pattern.source}`);
      });
    expect(found).toEqual([]);
  });

  it('leave no key of the app unlisted: no other file spells one out', () => {
    // Catches quoted names by their prefix, so a key missing from the registry is found as well.
    // matchAll throws without the g flag.
    const keyLike = /['"`]((?:accounting|hengchuan)_[a-z_]+)['"`]/g;
    const found = appFiles(SRC)
      .filter((file) => file !== HOME)
      .flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(keyLike)].map(
          (match) => `${path.relative(SRC, file)}: ${match[1]}`,
        ),
      );
    expect(found).toEqual([]);
  });

  // Set-aside keys carry a time and perhaps a count, so they are listed under their fixed
  // beginning. An x where the time belongs is not enough, and a key asked for in the wrong area is
  // unlisted.
  it.each([
    ['local', RECORDS_KEY, RECORDS_KEY],
    ['session', 'hengchuan_entry_draft', 'hengchuan_entry_draft'],
    ['local', setAsideKey(RECORDS_KEY, 'unreadable', 1735689600000), `${RECORDS_KEY}__unreadable_`],
    ['local', setAsideKey(RECORDS_KEY, 'repaired', 1735689600000, 3), `${RECORDS_KEY}__repaired_`],
    ['local', 'hengchuan_set_aside', 'hengchuan_set_aside'],
    ['session', RECORDS_KEY, null],
    ['local', 'hengchuan_entry_draft', null],
    ['local', `${RECORDS_KEY}__repaired_x`, null],
    ['local', 'someone_else', null],
  ] as const)('%s %s is listed as %s', (area, key, listed) => {
    expect(storedKeyEntry(area, key)?.key ?? null).toBe(listed);
  });
});
