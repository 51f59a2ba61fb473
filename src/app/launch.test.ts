/*
 * Feeds query strings through launchView with the default categories and tags, checking which tab
 * opens and whether a filled entry form comes with it.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CATEGORIES, DEFAULT_TAGS } from '../core/ledger';
import { launchView } from './launch';

const view = (query: string | null) =>
  launchView(query === null ? null : new URLSearchParams(query), DEFAULT_CATEGORIES, DEFAULT_TAGS);

// "tab=constructor" names a property that plain objects inherit; it gives null because launchView
// takes only the table's own keys.
describe('where a link opens the app', () => {
  it.each([
    [null, null],
    ['', null],
    ['tab=review', 'list'],
    ['tab=list', 'list'],
    ['tab=stats', 'stats'],
    ['tab=add', 'add'],
    ['tab=settings', null],
    ['tab=constructor', null],
    ['add=expense', 'add'],
    // The form's link wins over a tab.
    ['add=income&tab=stats', 'add'],
    ['add=nothing&tab=stats', 'stats'],
  ])('%s opens %s', (query, tab) => {
    expect(view(query)?.tab ?? null).toBe(tab);
  });

  it('fills the form only for a link to it', () => {
    expect(view('add=expense&amount=5')?.entry?.form.amount).toBe('5');
    expect(view('tab=add&amount=5')?.entry).toBeNull();
  });
});
