/*
 * Draws the sticky header: the brand, one button for each entry of TABS in list order, and
 * whatever children the caller places under the bar. It holds no state of its own. The caller
 * passes the active key in, hears of a click through onChange, and has to pass the new key back
 * before the marked tab changes.
 */
import type { ComponentChildren } from 'preact';
import { TABS } from './tabs';
import type { TabKey } from './tabs';

export interface HeaderTabsProps {
  active: TabKey;
  onChange: (key: TabKey) => void;
  /** Shown under the bar, inside the sticky header (the storage notice). */
  children?: ComponentChildren;
}

export function HeaderTabs({ active, onChange, children }: HeaderTabsProps) {
  return (
    <header class="app-header">
      <div class="app-header-bar">
        <div class="brand" aria-label="衡川">
          <span class="brand-mark" aria-hidden="true" />
          <span class="brand-name">衡川</span>
        </div>
        <nav class="tabs" role="tablist" aria-label="页面">
          {TABS.map((tab) => {
            const isActive = tab.key === active;
            return (
              <button
                key={tab.key}
                type="button"
                role="tab"
                aria-selected={isActive}
                class={isActive ? 'tab active' : 'tab'}
                onClick={() => {
                  // Clicking the tab that is already active does nothing, so onChange reports real
                  // changes only.
                  if (!isActive) onChange(tab.key);
                }}
              >
                {tab.label}
                <span class="tab-dot" aria-hidden="true" />
              </button>
            );
          })}
        </nav>
      </div>
      {children}
    </header>
  );
}
