import { h } from 'preact';
import type { Component, FunctionComponent } from 'preact';

function sameProps(a: object, b: object): boolean {
  const before = a as { [key: string]: unknown };
  const after = b as { [key: string]: unknown };
  for (const key in before) if (!(key in after)) return false;
  for (const key in after) if (before[key] !== after[key]) return false;
  return true;
}

/**
 * Draws the component again only when one of its props changed (compared by identity), so a
 * long list whose handlers are stable redraws just the rows that changed.
 */
export function memo<P extends object>(component: FunctionComponent<P>): FunctionComponent<P> {
  function Memo(this: Component<P>, props: P) {
    this.shouldComponentUpdate = (next: P) => !sameProps(this.props, next);
    return h(component, props);
  }
  Memo.displayName = `Memo(${component.displayName ?? component.name})`;
  return Memo;
}
