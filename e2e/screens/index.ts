// Every screen's page object over one page, for steps that hold the page rather than the phone.
import type { Page } from 'playwright-core';
import { AlertsScreen } from './alerts_screen';
import { CalendarScreen } from './calendar_screen';
import { LoginScreen } from './login_screen';
import { MainTabs } from './main_tabs';
import { MonitorScreen } from './monitor_screen';
import { ProfileScreen } from './profile_screen';
import { SettingsScreen } from './settings_screen';
import { SplashScreen } from './splash_screen';

export function screens(page: Page) {
  return {
    splash: new SplashScreen(page),
    login: new LoginScreen(page),
    tabs: new MainTabs(page),
    monitor: new MonitorScreen(page),
    calendar: new CalendarScreen(page),
    alerts: new AlertsScreen(page),
    profile: new ProfileScreen(page),
    settings: new SettingsScreen(page),
  };
}
