// The one route table and the one dialog table: what each route name and dialog key shows.
import { type ComponentType, lazy, type ReactElement, Suspense } from 'react';
import { ServerConfigDialog, UpdateDialog } from './pages/login_page/login_dialogs';
import { LoginPage } from './pages/login_page/login_page';
import { MainPage } from './pages/main_page/main_page';
import { SessionExpiredDialog } from './pages/main_page/session_expired_dialog';
import { RiskNotice } from './pages/monitor/risk_notice';
import { BackgroundServiceDialog } from './pages/notification_settings_page/background_service_dialog';
import { ChangePasswordDialog } from './pages/profile_page/change_password_dialog';
import { SplashPage } from './pages/splash_page/splash_page';
import { StoreDialog } from './pages/splash_page/store_dialog';
import type { Route } from './ui/navigator';
import type { DialogTable } from './ui/overlay_host';
import { chunkedScreen, rememberingLoader, type ScreenLoader } from './ui/screen_loader';
import { ScreenLoading } from './ui/screen_loading';

/** The view of each route name. */
export type RouteTable = Readonly<Record<string, (route: Route) => ReactElement>>;

/**
 * The module exports the page by name, so the import is reshaped to the `default` form that a
 * lazily loaded component needs.
 */
export const notificationSettingsScreen: ScreenLoader = rememberingLoader(() =>
  import('./pages/notification_settings_page/notification_settings_page').then((m) => ({
    default: m.NotificationSettingsPage as ComponentType,
  })),
);

/**
 * Built once at module level: a lazy component made during a render would be a new type each time,
 * and React would remount the page and lose its state.
 */
const NotificationSettings = chunkedScreen(notificationSettingsScreen);

// The calendar pushed over the tabs (from the monitor) shows a way back; the tab does not.
const PushedCalendar = lazy(async () => {
  // The wrapper component fixes `pushed` here, so the route below can render it without props.
  const { CalendarPage } = await import('./pages/calendar_page/calendar_page');
  return { default: () => <CalendarPage pushed /> };
});

/**
 * The inner constant shadows the outer one: inside the function the name means the loaded page,
 * outside it the lazy wrapper.
 */
const AlertsPage = lazy(async () => {
  const { AlertsPage } = await import('./pages/alerts_page/alerts_page');
  return { default: AlertsPage };
});
// The price-alert sheets load on first use: nothing of them is needed for the first screen.
const PriceAlertSheet = lazy(async () => ({
  default: (await import('./pages/price_alerts/price_alert_sheet')).PriceAlertSheet,
}));
const MyPriceAlerts = lazy(async () => ({
  default: (await import('./pages/price_alerts/my_price_alerts')).MyPriceAlerts,
}));

const QuotesSheet = lazy(async () => ({
  default: (await import('./pages/quotes_sheet/quotes_sheet')).QuotesSheet,
}));

/**
 * Stands in for a sheet while its chunk loads. A progressbar role without a value tells assistive
 * technology that the progress is indeterminate.
 */
function SheetLoading() {
  return <span className="c-spinner" role="progressbar" aria-busy="true" />;
}

/**
 * The type accepts any string as a key, so the compiler does not notice when a name here and the
 * name used to navigate drift apart.
 */
export const appRoutes: RouteTable = {
  splash: () => <SplashPage />,
  main: () => <MainPage />,
  login: () => <LoginPage />,
  notification_settings: () => (
    <Suspense fallback={<ScreenLoading />}>
      <NotificationSettings />
    </Suspense>
  ),
  // Opened without args, the page receives `alerts` as undefined.
  alerts: (route) => (
    <Suspense fallback={<ScreenLoading />}>
      <AlertsPage alerts={route.args?.alerts} />
    </Suspense>
  ),
  calendar: () => (
    <Suspense fallback={<ScreenLoading />}>
      <PushedCalendar />
    </Suspense>
  ),
};

export const appDialogs: DialogTable = {
  update: (args) => <UpdateDialog {...args} />,
  server_config: (args) => <ServerConfigDialog {...args} />,
  session_expired: (args) => <SessionExpiredDialog {...args} />,
  // The arrow drops whatever the dialog hands to `onClose`, such as a click event, so `close` runs
  // without arguments.
  background_service: (args, { close }) => <BackgroundServiceDialog {...args} onClose={() => close()} />,
  change_password: (args) => <ChangePasswordDialog {...args} />,
  store: () => <StoreDialog />,
  risk_notice: (args) => <RiskNotice {...args} />,
  // The two sheets that take args get them whole as one `args` prop, unlike the dialogs above,
  // which get them spread into separate props.
  price_alert: (args, { close }) => (
    <Suspense fallback={<SheetLoading />}>
      <PriceAlertSheet args={args} onClose={() => close()} />
    </Suspense>
  ),
  quotes: (args, { close }) => (
    <Suspense fallback={<SheetLoading />}>
      <QuotesSheet args={args} onClose={() => close()} />
    </Suspense>
  ),
  my_price_alerts: () => (
    <Suspense fallback={<SheetLoading />}>
      <MyPriceAlerts />
    </Suspense>
  ),
};
