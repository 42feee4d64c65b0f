import { useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';

export interface TabItem<Id extends string> {
  id: Id;
  label: ReactNode;
  /** Drawn after the label, e.g. a "new activity" mark. */
  badge?: ReactNode;
}

const MOVES: Partial<Record<string, (index: number, count: number) => number>> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/**
 * The tab a key moves to from `index` in a row of `count`: the arrows wrap at either end, Home and
 * End go to the first and last. Null for any other key.
 */
export function tabRowTarget(key: string, index: number, count: number): number | null {
  const move = MOVES[key];
  if (!move || count === 0) return null;
  return move(Math.max(0, index), count);
}

export const tabId = (idBase: string, id: string) => `${idBase}-tab-${id}`;
export const tabPanelId = (idBase: string) => `${idBase}-panel`;

export interface TabRowProps<Id extends string> {
  /** The accessible name of the row, e.g. "Security sections". */
  label: string;
  /** From `useId()`; the same value goes to the `TabPanel` below. */
  idBase: string;
  tabs: ReadonlyArray<TabItem<Id>>;
  current: Id;
  onChange: (id: Id) => void;
  className?: string;
}

/** How far the row scrolls sideways so that the tab's box lies inside the row's; 0 when it already does. */
export function scrollToShow(
  row: { left: number; right: number },
  tab: { left: number; right: number },
): number {
  if (tab.left < row.left) return tab.left - row.left;
  if (tab.right > row.right) return Math.min(tab.right - row.right, tab.left - row.left);
  return 0;
}

/**
 * A row of tabs over one panel. Arrow keys, Home and End move along it and show the tab they reach.
 * It stays one line: a row wider than its box scrolls sideways, with the current tab scrolled into view.
 */
export function TabRow<Id extends string>({
  label,
  idBase,
  tabs,
  current,
  onChange,
  className,
}: TabRowProps<Id>) {
  const refs = useRef(new Map<Id, HTMLButtonElement>());
  const rowRef = useRef<HTMLDivElement>(null);

  // Only the row itself scrolls: scrollIntoView would move the view and the document too.
  useLayoutEffect(() => {
    const row = rowRef.current;
    const tab = refs.current.get(current);
    if (!row || !tab) return;
    const by = scrollToShow(row.getBoundingClientRect(), tab.getBoundingClientRect());
    if (by !== 0) row.scrollLeft += by;
  }, [current]);

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const next = tabRowTarget(event.key, index, tabs.length);
    if (next === null) return;
    event.preventDefault();
    const target = tabs[next].id;
    onChange(target);
    refs.current.get(target)?.focus();
  };

  return (
    <div
      ref={rowRef}
      className={className ? `ui-tabs ${className}` : 'ui-tabs'}
      role="tablist"
      aria-label={label}
    >
      {tabs.map((tab, index) => {
        const selected = tab.id === current;
        return (
          <button
            key={tab.id}
            ref={(node) => {
              if (node) refs.current.set(tab.id, node);
              else refs.current.delete(tab.id);
            }}
            id={tabId(idBase, tab.id)}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-controls={tabPanelId(idBase)}
            tabIndex={selected ? 0 : -1}
            className={selected ? 'ui-tab is-current' : 'ui-tab'}
            onClick={() => onChange(tab.id)}
            onKeyDown={(event) => onKeyDown(event, index)}
          >
            <span className="ui-tab-label">{tab.label}</span>
            {tab.badge}
          </button>
        );
      })}
    </div>
  );
}

export interface TabPanelProps {
  idBase: string;
  /** The tab whose content the panel holds now. */
  current: string;
  className?: string;
  children: ReactNode;
}

/** The one panel under a `TabRow`, named by its current tab. */
export function TabPanel({ idBase, current, className, children }: TabPanelProps) {
  return (
    <div
      id={tabPanelId(idBase)}
      role="tabpanel"
      aria-labelledby={tabId(idBase, current)}
      className={className ? `ui-tab-panel ${className}` : 'ui-tab-panel'}
    >
      {children}
    </div>
  );
}
