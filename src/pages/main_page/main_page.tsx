// The main screen: the four tabs (monitor, calendar, guide, me) and the bottom navigation.
import { type ComponentType, type ReactElement, Suspense } from 'react';
import { isEnglish } from '../../l10n/app_localizations';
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
  english: string;
  chinese: string;
  Icon: (props: IconProps) => ReactElement;
  Screen: ComponentType;
}

const tabs: readonly Tab[] = [
  { english: 'Monitor', chinese: '监控', Icon: MonitorIcon, Screen: MonitorTab },
  { english: 'Calendar', chinese: '日历', Icon: CalendarIcon, Screen: CalendarTab },
  { english: 'Guide', chinese: '说明', Icon: BookIcon, Screen: GuidePage },
  { english: 'Me', chinese: '我的', Icon: PersonIcon, Screen: ProfilePage },
];

export function MainPage() {
  const state = useStateObject(() => new _MainPageState());
  const english = isEnglish();
  const index = state._currentIndex;
  const { Screen } = tabs[index];
  return (
    <div className="main-page">
      <div className="main-page-body" role="tabpanel" id="main-tab-panel">
        <Suspense fallback={<ScreenLoading />}>
          {/* Keyed by tab: leaving a tab discards its screen, coming back creates it anew. */}
          <Screen key={index} />
        </Suspense>
      </div>
      <div className="main-page-nav" role="tablist" aria-label={english ? 'Tabs' : '标签'}>
        {tabs.map((tab, i) => {
          const selected = i === index;
          const label = english ? tab.english : tab.chinese;
          return (
            <button
              key={tab.english}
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
