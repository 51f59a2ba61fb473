import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { TABS } from './tabs';
import type { TabKey } from './tabs';

export interface HeaderTabsProps {
  active: TabKey;
  onChange: (key: TabKey) => void;
  /** Shown under the bar, inside the sticky header (the storage notice). */
  children?: ComponentChildren;
}

/** The id of the panel every tab controls: only the active tab's page is ever drawn in it. */
export const PAGE_PANEL_ID = 'page-panel';
export const tabId = (key: TabKey) => `tab-${key}`;

// Arrows, Home and End only move the focus among the tabs; Enter or Space opens one, since
// leaving a page discards what was typed on it.
const STEPS: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

export function HeaderTabs({ active, onChange, children }: HeaderTabsProps) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  // The one tab the Tab key stops at: the active one until the arrows move on.
  const [stop, setStop] = useState<{ for: TabKey; key: TabKey }>({ for: active, key: active });
  const stopKey = stop.for === active ? stop.key : active;

  const onKeyDown = (event: KeyboardEvent) => {
    const step = STEPS[event.key];
    if (!step || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    const at = TABS.findIndex((tab) => tab.key === stopKey);
    const next = step(at < 0 ? 0 : at, TABS.length);
    const tab = TABS[next];
    if (!tab) return;
    setStop({ for: active, key: tab.key });
    buttons.current[next]?.focus();
  };

  return (
    <header class="app-header">
      <div class="app-header-bar">
        <div class="brand" aria-label="衡川">
          <span class="brand-mark" aria-hidden="true" />
          <span class="brand-name">衡川</span>
        </div>
        <nav class="tabs" role="tablist" aria-label="页面" onKeyDown={onKeyDown}>
          {TABS.map((tab, index) => {
            const isActive = tab.key === active;
            return (
              <button
                key={tab.key}
                ref={(element) => {
                  buttons.current[index] = element;
                }}
                type="button"
                role="tab"
                id={tabId(tab.key)}
                aria-selected={isActive}
                aria-controls={isActive ? PAGE_PANEL_ID : undefined}
                tabIndex={tab.key === stopKey ? 0 : -1}
                class={isActive ? 'tab active' : 'tab'}
                onFocus={() => setStop({ for: active, key: tab.key })}
                onClick={() => {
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
