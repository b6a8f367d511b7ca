// Screens that live in their own chunks: each is loaded on first use, so the first screen
// does not pay for them.
import type { ComponentType } from 'react';

export type ScreenLoader = () => Promise<{ default: ComponentType }>;

export const monitorScreen: ScreenLoader = () =>
  import('../monitor/monitor_page').then((m) => ({ default: m.MonitorPage }));

export const calendarScreen: ScreenLoader = () =>
  import('../calendar_page/calendar_page').then((m) => ({ default: m.CalendarPage as ComponentType }));

export const notificationSettingsScreen: ScreenLoader = () =>
  import('../notification_settings_page/notification_settings_page').then((m) => ({
    default: m.NotificationSettingsPage as ComponentType,
  }));
