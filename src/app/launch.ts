// Where a link opens the app: the record tab with the form filled in, or another tab.
import type { Category, Tag } from '../core/ledger';
import type { EntryDraft } from '../entry/entryDraft';
import { formFromLink, type LinkValues } from '../entry/prefill';
import type { TabKey } from './tabs';

export interface LaunchView {
  tab: TabKey;
  /** The entry form's start, when the link fills it. */
  entry: EntryDraft | null;
}

// "review" is the list tab's name in links; the tab keys are taken too.
const LINK_TABS: Readonly<Record<string, TabKey>> = Object.freeze({
  add: 'add',
  review: 'list',
  list: 'list',
  stats: 'stats',
});

/** The view a link asks for, or null for the usual start. */
export function launchView(
  link: LinkValues | null,
  categories: readonly Category[],
  tags: readonly Tag[],
  now: Date = new Date(),
): LaunchView | null {
  if (!link) return null;
  const entry = formFromLink(link, categories, tags, now);
  if (entry) return { tab: 'add', entry };
  const tab = link.get('tab');
  if (tab !== null && Object.hasOwn(LINK_TABS, tab)) return { tab: LINK_TABS[tab]!, entry: null };
  return null;
}
