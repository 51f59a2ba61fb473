/*
 * Checks when the undo offer for a tracked ledger change is made, kept and ended, using a
 * LedgerStore over an in-memory key-value store. Most tests delete a tag through track, then alter
 * the store, its storage or its notice and read the hook's current offer. Calls that set hook
 * state run inside act, so the hook has rendered again before it is read.
 */
import { act, renderHook } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { LedgerStore, TAGS_KEY } from '../core/store';
import { memoryStore } from '../test/memoryStore';
import { useUndoOffer } from './useUndoOffer';

const NOW = new Date('2024-05-01T04:00:00.000Z');

function setup() {
  const kv = memoryStore();
  const store = new LedgerStore(kv, NOW);
  store.writeAll();
  const refused = vi.fn();
  const hook = renderHook(() => useUndoOffer(store, refused));
  const deleteFirstTag = () =>
    act(() => {
      // Looked up at call time, because each render returns a new track.
      hook.result.current.track(
        () => store.deleteTag(store.tags()[0]!.id),
        () => '已删除标签',
      );
    });
  return { kv, store, refused, hook, deleteFirstTag };
}

describe('the undo offer', () => {
  it('is made only when the change changed the ledger', () => {
    const { store, hook } = setup();
    act(() => {
      hook.result.current.track(
        () => store.deleteTag('none'),
        () => '已删除标签',
      );
    });
    expect(hook.result.current.offer).toBeNull();
  });

  it.each([
    ['a change made here', (store: LedgerStore) => store.addTag('夜宵', null, NOW)],
    [
      "another open copy's write, once taken in",
      (store: LedgerStore, kv: ReturnType<typeof memoryStore>) => {
        // Writing to the map goes past the store, which learns of the new list only through
        // reload.
        kv.data.set(TAGS_KEY, '[]');
        store.reload(TAGS_KEY);
      },
    ],
  ])('ends at %s', (_, change) => {
    const { kv, store, hook, deleteFirstTag } = setup();
    deleteFirstTag();
    expect(hook.result.current.offer?.message).toBe('已删除标签');
    act(() => {
      change(store, kv);
    });
    expect(hook.result.current.offer).toBeNull();
  });

  it('stays when only the storage notice changes', () => {
    const { kv, store, hook, deleteFirstTag } = setup();
    kv.failWrites = true;
    deleteFirstTag();
    expect(store.storageNoticeShown()).toBe(true);
    const heard = vi.fn();
    store.subscribe(heard);
    act(() => store.dismissStorageNotice());
    // The subscriber was told, so the offer outlived a real announcement and not mere silence.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(hook.result.current.offer).not.toBeNull();
  });

  it('a refused write keeps the lists, ends the offer and asks for a repaint', () => {
    const { kv, store, refused, hook, deleteFirstTag } = setup();
    deleteFirstTag();
    const tags = store.tags();
    kv.failWrites = true;
    act(() => hook.result.current.undo());
    // toBe compares identity: a refused restore must leave the very same array in place, not an
    // equal copy.
    expect(store.tags()).toBe(tags);
    expect(refused).toHaveBeenCalledTimes(1);
    expect(store.storageNoticeShown()).toBe(true);
    expect(hook.result.current.offer).toBeNull();
  });
});
