// The filters of long lists (tags, categories) find names the same way.

/** Whether a name is found by the filter text: a part of it, case folded, blanks around ignored. */
export function filterMatches(name: string, filter: string): boolean {
  const wanted = filter.trim().toLowerCase();
  return wanted === '' || name.toLowerCase().includes(wanted);
}
