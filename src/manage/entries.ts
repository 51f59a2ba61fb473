// The list of the manage dialog, as plain data: stable keys, the tag's second line and where
// the one edit form stands.

export const UNBOUND = '未归属';

interface Named {
  id: string;
  name: string;
}

/**
 * Keys that survive adds and deletes elsewhere in the list (so an open edit keeps its field),
 * yet stay distinct when a stored list repeats an id.
 */
export function entryKeys(items: readonly { id: string }[]): string[] {
  const seen = new Map<string, number>();
  return items.map(({ id }) => {
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return `${id}#${count}`;
  });
}

/** The tag's category name, or "未归属" when it has none or its category is not offered. */
export function boundCategoryName(
  categoryId: string | null | undefined,
  names: ReadonlyMap<string, string>,
): string {
  return (categoryId != null && names.get(categoryId)) || UNBOUND;
}

export function categoryNames(categories: readonly Named[]): Map<string, string> {
  const names = new Map<string, string>();
  // The first of a repeated id names it, as a lookup by id finds the first.
  for (const category of categories) {
    if (!names.has(category.id)) names.set(category.id, category.name);
  }
  return names;
}

/**
 * The entry shown in edit form: the one whose "编辑" was pressed while it still holds that id,
 * otherwise the first with the id (the list moved under it); -1 when none has it.
 */
export function editedIndex(
  items: readonly { id: string }[],
  editedId: string | null,
  pressedAt: number,
): number {
  if (editedId === null) return -1;
  if (items[pressedAt]?.id === editedId) return pressedAt;
  return items.findIndex((item) => item.id === editedId);
}
