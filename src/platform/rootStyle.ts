// The page's root style as it stands now, for files that carry the theme's colours. Empty texts
// where there is no document (Node, tests without a page).

export function readRootVariables(names: readonly string[]): string[] {
  if (typeof document === 'undefined') return names.map(() => '');
  const style = getComputedStyle(document.documentElement);
  return names.map((name) => style.getPropertyValue(name).trim());
}
