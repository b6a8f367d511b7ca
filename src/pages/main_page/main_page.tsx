// The main screen: the four tabs (monitor, calendar, guide, me) and the bottom navigation.
import { type ComponentType, type ReactElement, Suspense, useLayoutEffect, useRef } from 'react';
import { useTexts } from '../../l10n/app_localizations';
import { mainTexts } from '../../l10n/catalog';
import { BookIcon, CalendarIcon, type IconProps, MonitorIcon, PersonIcon } from '../../ui/icons';
import { chunkedScreen } from '../../ui/screen_loader';
import { ScreenLoading } from '../../ui/screen_loading';
import { readScrollPositions, restoreScrollPositions } from '../../ui/scroll_restore';
import { useStateObject } from '../../ui/use_state_object';
import { _MainPageState } from './main_page_state';
import { calendarScreen, guideScreen, monitorScreen, profileScreen } from './tab_screens';
import './main_page.css';

const MonitorTab = chunkedScreen(monitorScreen);
const CalendarTab = chunkedScreen(calendarScreen);
const GuideTab = chunkedScreen(guideScreen);
const ProfileTab = chunkedScreen(profileScreen);

interface Tab {
  label: 'monitor' | 'calendar' | 'guide' | 'me';
  Icon: (props: IconProps) => ReactElement;
  Screen: ComponentType;
}

const tabs: readonly Tab[] = [
  { label: 'monitor', Icon: MonitorIcon, Screen: MonitorTab },
  { label: 'calendar', Icon: CalendarIcon, Screen: CalendarTab },
  { label: 'guide', Icon: BookIcon, Screen: GuideTab },
  { label: 'me', Icon: PersonIcon, Screen: ProfileTab },
];

export function MainPage() {
  const state = useStateObject(() => new _MainPageState());
  const t = useTexts(mainTexts);
  const index = state._currentIndex;
  const { Screen } = tabs[index];
  const bodyRef = useRef<HTMLDivElement>(null);
  // Each tab opens where it was left (the top the first time), also once its content arrives.
  useLayoutEffect(() => {
    const body = bodyRef.current;
    return body ? restoreScrollPositions(body, state._scrollPositionsFor(index)) : undefined;
  }, [state, index]);
  const select = (i: number) => {
    const body = bodyRef.current;
    state._onTabSelected(i, body ? readScrollPositions(body) : {});
  };
  return (
    <div className="main-page">
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a tab panel is focusable, so a keyboard can scroll a tab that has no control of its own */}
      <div ref={bodyRef} className="main-page-body" role="tabpanel" id="main-tab-panel" tabIndex={0}>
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
              onClick={() => select(i)}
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
