// An accessible tab bar laid out right to left: the left arrow key moves to the next tab, Home
// and End to the first and last; focus moves with the selection.
import { useId, type KeyboardEvent, type ReactNode } from 'react';

export interface TabIds {
  tab(index: number): string;
  panel: string;
}

/** Ids that tie a tab bar to the panel it controls. */
export function useTabIds(): TabIds {
  const base = useId();
  return { tab: (index) => `${base}-tab-${index}`, panel: `${base}-panel` };
}

interface TabListProps {
  ids: TabIds;
  /** What each tab shows, in bar order. */
  tabs: readonly ReactNode[];
  selected: number;
  onSelect(index: number): void;
  className: string;
  tabClassName: string;
  as?: 'nav' | 'div';
}

export function TabList({ ids, tabs, selected, onSelect, className, tabClassName, as: Element = 'div' }: TabListProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    const count = tabs.length;
    const target =
      event.key === 'ArrowLeft' ? (selected + 1) % count
      : event.key === 'ArrowRight' ? (selected - 1 + count) % count
      : event.key === 'Home' ? 0
      : event.key === 'End' ? count - 1
      : undefined;
    if (target === undefined) return;
    event.preventDefault();
    if (target !== selected) onSelect(target);
    document.getElementById(ids.tab(target))?.focus();
  };
  const bar = (
    <div className={Element === 'div' ? className : undefined} role="tablist" onKeyDown={onKeyDown}>
      {tabs.map((content, index) => (
        <button
          key={index}
          id={ids.tab(index)}
          type="button"
          role="tab"
          aria-selected={index === selected}
          aria-controls={ids.panel}
          tabIndex={index === selected ? 0 : -1}
          className={tabClassName}
          onClick={() => onSelect(index)}
        >
          {content}
        </button>
      ))}
    </div>
  );
  // A navigation landmark keeps its own role: the tab list sits inside it.
  return Element === 'nav' ? <nav className={className}>{bar}</nav> : bar;
}
