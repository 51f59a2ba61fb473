// The page address's link values (a home-screen shortcut's, a launcher's), read once at start
// and taken off the address at once, so a reload of the page does not act on them again.

/** The names the app reads from its address; every other part of the address stays. */
export const LAUNCH_LINK_NAMES: readonly string[] = Object.freeze([
  'add',
  'amount',
  'category',
  'tags',
  'note',
  'time',
  'tab',
]);

/** The link values of the page's address, removed from it; null when it carries none. */
export function takeLaunchLink(): URLSearchParams | null {
  if (typeof location === 'undefined' || typeof history === 'undefined') return null;
  const values = new URLSearchParams(location.search);
  if (!LAUNCH_LINK_NAMES.some((name) => values.has(name))) return null;
  const rest = new URLSearchParams(values);
  for (const name of LAUNCH_LINK_NAMES) rest.delete(name);
  const query = rest.toString();
  try {
    history.replaceState(
      history.state,
      '',
      `${location.pathname}${query ? `?${query}` : ''}${location.hash}`,
    );
  } catch (error) {
    // The values are still used once; only a reload would see them again.
    console.warn('Failed to clear the address:', error);
  }
  return values;
}
