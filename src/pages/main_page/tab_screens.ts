// The main page's tabs that live in their own chunks: each is loaded on first use, so the first
// screen does not pay for them. A loader that ran ahead of time lets the screen appear at once.
import type { ComponentType } from 'react';
import { rememberingLoader, type ScreenLoader } from '../../ui/screen_loader';

export type { ScreenLoader };

export const monitorScreen: ScreenLoader = rememberingLoader(() =>
  import('../monitor/monitor_page').then((m) => ({ default: m.MonitorPage })),
);

export const calendarScreen: ScreenLoader = rememberingLoader(() =>
  import('../calendar_page/calendar_page').then((m) => ({ default: m.CalendarPage as ComponentType })),
);

export const guideScreen: ScreenLoader = rememberingLoader(() =>
  import('../guide_page/guide_page').then((m) => ({ default: m.GuidePage })),
);

export const profileScreen: ScreenLoader = rememberingLoader(() =>
  import('../profile_page/profile_page').then((m) => ({ default: m.ProfilePage })),
);
