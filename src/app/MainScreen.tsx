// The home of a student whose checks are complete: one of four tab screens above the tab bar.
import { useId, useState, type KeyboardEvent } from 'react';
import ClipboardList from 'lucide-react/icons/clipboard-list';
import Headset from 'lucide-react/icons/headset';
import House from 'lucide-react/icons/house';
import School from 'lucide-react/icons/school';
import { screen, type ScreenName } from './destinations';
import './MainScreen.css';

interface Tab {
  label: string;
  Icon: typeof House;
  screen: ScreenName & ('Setting' | 'AdmissionProcess' | 'ApplicationSummary' | 'ContactUs');
}

export const MAIN_TABS: readonly Tab[] = [
  { label: 'الرئيسية', Icon: House, screen: 'Setting' },
  { label: 'مراحل القبول', Icon: School, screen: 'AdmissionProcess' },
  { label: 'ملخص التقديم', Icon: ClipboardList, screen: 'ApplicationSummary' },
  { label: 'التواصل', Icon: Headset, screen: 'ContactUs' },
];

export function MainScreen() {
  const [selected, setSelected] = useState(0);
  const baseId = useId();
  const onItemTapped = (index: number) => setSelected(index);

  // The bar runs right to left: the left arrow moves to the next tab.
  const onKey = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowLeft' ? 1 : event.key === 'ArrowRight' ? -1 : 0;
    if (step) onItemTapped((selected + step + MAIN_TABS.length) % MAIN_TABS.length);
  };

  return (
    <div className="main-screen">
      {/* Keyed by the tab: a tab that is left is discarded and opens afresh when chosen again. */}
      <div key={selected} id={`${baseId}-panel`} className="main-screen-body" role="tabpanel" aria-labelledby={`${baseId}-tab-${selected}`}>
        {screen(MAIN_TABS[selected].screen)}
      </div>
      <nav className="main-screen-bar" role="tablist" onKeyDown={onKey}>
        {MAIN_TABS.map(({ label, Icon }, index) => (
          <button
            key={label}
            id={`${baseId}-tab-${index}`}
            type="button"
            role="tab"
            aria-selected={index === selected}
            aria-controls={`${baseId}-panel`}
            tabIndex={index === selected ? 0 : -1}
            className="main-screen-tab"
            onClick={() => onItemTapped(index)}
          >
            <Icon size={24} aria-hidden="true" />
            <span className="main-screen-tab-label">{label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
