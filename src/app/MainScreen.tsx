// The home of a student whose checks are complete: one of four tab screens above the tab bar.
import { useState } from 'react';
import ClipboardList from 'lucide-react/icons/clipboard-list';
import Headset from 'lucide-react/icons/headset';
import House from 'lucide-react/icons/house';
import School from 'lucide-react/icons/school';
import { TabList, useTabIds } from '../ui/TabList';
import { renderScreen, screen, type ScreenName } from '../nav/routes';
import './MainScreen.css';

/**
 * One row holds both a tab's look and the screen it opens, so the bar and the panel cannot drift
 * apart.
 */
interface Tab {
  label: string;
  Icon: typeof House;
  /**
   * The intersection keeps only names that the routes also know: if one of these were dropped from
   * ScreenName, its row in MAIN_TABS would no longer compile.
   */
  screen: ScreenName & ('Setting' | 'AdmissionProcess' | 'ApplicationSummary' | 'ContactUs');
}

/**
 * The order here is the order in the bar, and the position is the selected index: 0 opens Setting,
 * 3 opens ContactUs.
 */
export const MAIN_TABS: readonly Tab[] = [
  { label: 'الرئيسية', Icon: House, screen: 'Setting' },
  { label: 'مراحل القبول', Icon: School, screen: 'AdmissionProcess' },
  { label: 'ملخص التقديم', Icon: ClipboardList, screen: 'ApplicationSummary' },
  { label: 'التواصل', Icon: Headset, screen: 'ContactUs' },
];

export function MainScreen() {
  // Kept in this component alone, so a newly mounted MainScreen starts at index 0, Setting.
  const [selected, setSelected] = useState(0);
  // The same ids go to the panel and to TabList, which lets the panel name the selected tab as its
  // label.
  const ids = useTabIds();
  const onItemTapped = (index: number) => setSelected(index);

  return (
    <div className="main-screen">
      {/* Keyed by the tab: a tab that is left is discarded and opens afresh when chosen again. */}
      <main className="main-screen-main">
        <div key={selected} id={ids.panel} className="main-screen-body" role="tabpanel" aria-labelledby={ids.tab(selected)}>
          {renderScreen(screen(MAIN_TABS[selected].screen), { nested: true })}
        </div>
      </main>
      <TabList
        as="nav"
        ids={ids}
        className="main-screen-bar"
        tabClassName="main-screen-tab"
        selected={selected}
        onSelect={onItemTapped}
        tabs={MAIN_TABS.map(({ label, Icon }) => (
          <>
            <Icon size={24} aria-hidden="true" />
            <span className="main-screen-tab-label">{label}</span>
          </>
        ))}
      />
    </div>
  );
}
