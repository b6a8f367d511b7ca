// The main screen: the four tabs (monitor, calendar, guide, me) and the bottom navigation.
import { type ComponentType, type ReactElement, Suspense } from 'react';
import { useTexts } from '../../l10n/app_localizations';
import { mainTexts } from '../../l10n/catalog';
import { BookIcon, CalendarIcon, type IconProps, MonitorIcon, PersonIcon } from '../../ui/icons';
import { chunkedScreen } from '../../ui/screen_loader';
import { ScreenLoading } from '../../ui/screen_loading';
import { useStateObject } from '../../ui/use_state_object';
import { GuidePage } from '../guide_page/guide_page';
import { ProfilePage } from '../profile_page/profile_page';
import { _MainPageState } from './main_page_state';
import { calendarScreen, monitorScreen } from './tab_screens';
import './main_page.css';

const MonitorTab = chunkedScreen(monitorScreen);
const CalendarTab = chunkedScreen(calendarScreen);

interface Tab {
  label: 'monitor' | 'calendar' | 'guide' | 'me';
  Icon: (props: IconProps) => ReactElement;
  Screen: ComponentType;
}

const tabs: readonly Tab[] = [
  { label: 'monitor', Icon: MonitorIcon, Screen: MonitorTab },
  { label: 'calendar', Icon: CalendarIcon, Screen: CalendarTab },
  { label: 'guide', Icon: BookIcon, Screen: GuidePage },
  { label: 'me', Icon: PersonIcon, Screen: ProfilePage },
];

export function MainPage() {
  const state = useStateObject(() => new _MainPageState());
  const t = useTexts(mainTexts);
  const index = state._currentIndex;
  const { Screen } = tabs[index];
  return (
    <div className="main-page">
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a tab panel is focusable, so a keyboard can scroll a tab that has no control of its own */}
      <div className="main-page-body" role="tabpanel" id="main-tab-panel" tabIndex={0}>
        <Suspense fallback={<ScreenLoading />}>
          {/* Keyed by tab: leaving a tab discards its screen, coming back creates it anew. */}
          <Screen key={index} />
        </Suspense>
      </div>
      <div className="main-page-nav" role="tablist" aria-label={t.tabs}>
        {tabs.map((tab, i) => {
          const selected = i === index;
          const label = t[tab.label];
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-controls="main-tab-panel"
              className={`main-page-tab${selected ? ' is-selected' : ''}`}
              onClick={() => state._onTabSelected(i)}
            >
              <tab.Icon size={selected ? 28 : 24} />
              <span>{label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
