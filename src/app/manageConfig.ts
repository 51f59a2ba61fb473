import type { Category, RecordType, Tag } from '../core/ledger';
import type { LedgerStore } from '../core/store';

export type ManageMode = 'tags' | 'categories-expense' | 'categories-income';

/** What the manage dialog is opened with for one manage mode. */
export interface ManageDialogConfig {
  title: string;
  itemType: 'tag' | 'category';
  items: (Category | Tag)[];
  /** The expense categories a new tag can be bound to; empty for the category dialogs. */
  categories: Category[];
  onAdd: (name: string, categoryId?: string | null) => void;
  onUpdate: (id: string, name: string, categoryId?: string | null) => void;
  onDelete: (id: string) => void;
}

/** Renames a category and carries the records of its type over to the new name, in one write. */
export function renameCategory(store: LedgerStore, id: string, name: string): void {
  store.renameCategory(id, name);
}

function categoryConfig(store: LedgerStore, type: RecordType): ManageDialogConfig {
  return {
    title: type === 'income' ? '管理收入分类' : '管理支出分类',
    itemType: 'category',
    items: store.getCategoriesByType(type),
    categories: [],
    onAdd: (name) => {
      store.addCategory(name, type);
    },
    onUpdate: (id, name) => renameCategory(store, id, name),
    onDelete: (id) => store.deleteCategory(id),
  };
}

/** Built from the store's current lists each time the shell draws. */
export function manageDialogConfig(store: LedgerStore, mode: ManageMode): ManageDialogConfig {
  if (mode === 'categories-expense') return categoryConfig(store, 'expense');
  if (mode === 'categories-income') return categoryConfig(store, 'income');
  return {
    title: '管理标签',
    itemType: 'tag',
    items: store.tags(),
    categories: store.getCategoriesByType('expense'),
    onAdd: (name, categoryId) => {
      store.addTag(name, categoryId ?? null);
    },
    onUpdate: (id, name, categoryId) => store.updateTag(id, name, categoryId ?? null),
    onDelete: (id) => store.deleteTag(id),
  };
}
