// An accessible tab bar laid out right to left: the left arrow key moves to the next tab.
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
    const step = event.key === 'ArrowLeft' ? 1 : event.key === 'ArrowRight' ? -1 : 0;
    if (step) onSelect((selected + step + tabs.length) % tabs.length);
  };
  return (
    <Element className={className} role="tablist" onKeyDown={onKeyDown}>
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
    </Element>
  );
}
