import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Ledger } from '../core/ledger';
import type { LedgerStore } from '../core/store';

/** A change that can still be taken back, with the lists it replaced. */
export interface UndoOffer {
  /** New for every offer, so the bar restarts its time. */
  id: number;
  message: string;
  before: Ledger;
  after: Ledger;
}

/** What a change that can be taken back says about itself; null offers nothing. */
export type DescribeChange<T> = (result: T, before: Ledger, after: Ledger) => string | null;

export type TrackChange = <T>(change: () => T, describe: DescribeChange<T>) => T;

export function heldLedger(store: LedgerStore): Ledger {
  return { records: store.records(), categories: store.categories(), tags: store.tags() };
}

// Every change swaps in new lists, so the same lists mean no change since.
function sameLedger(a: Ledger, b: Ledger): boolean {
  return a.records === b.records && a.categories === b.categories && a.tags === b.tags;
}

export interface UndoOffers {
  offer: UndoOffer | null;
  /** Runs the change and, when it changed the ledger, offers to take it back. */
  track: TrackChange;
  /** Puts the ledger back as it was before the offered change; all or nothing. */
  undo: () => void;
  /** Withdraws the offer (time is up, the tab changed). */
  end: () => void;
}

/**
 * One offer at a time, for the latest change only: any later change of the ledger, made here
 * or taken in from another open copy, ends it, since putting back the lists from before would
 * also take that change away.
 */
export function useUndoOffer(store: LedgerStore, onRefused: () => void): UndoOffers {
  const [offer, setOffer] = useState<UndoOffer | null>(null);
  const count = useRef(0);

  useLayoutEffect(
    () =>
      store.subscribe(() =>
        setOffer((current) =>
          current && !sameLedger(heldLedger(store), current.after) ? null : current,
        ),
      ),
    [store],
  );

  const track: TrackChange = (change, describe) => {
    const before = heldLedger(store);
    const result = change();
    const after = heldLedger(store);
    if (sameLedger(before, after)) return result;
    const message = describe(result, before, after);
    if (message !== null) {
      count.current += 1;
      setOffer({ id: count.current, message, before, after });
    }
    return result;
  };

  const undo = () => {
    if (!offer || !sameLedger(heldLedger(store), offer.after)) return;
    setOffer(null);
    // A refused write leaves every list as it is and raises the notice without announcing.
    if (!store.restoreLedger(offer.before)) onRefused();
  };

  return { offer, track, undo, end: () => setOffer(null) };
}
