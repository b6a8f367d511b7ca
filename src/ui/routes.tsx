// The app's screens as navigator routes, so state classes can navigate by name.
import { Suspense } from 'react';
import { LoginPage } from '../pages/login_page/login_page';
import { MainPage } from '../pages/main_page/main_page';
import { notificationSettingsScreen } from '../pages/main_page/tab_screens';
import { SplashPage } from '../pages/splash_page/splash_page';
import type { Route } from './navigator';
import { chunkedScreen } from './screen_loader';
import { ScreenLoading } from './screen_loading';

/**
 * Created once at module level: calling chunkedScreen inside build would yield a new component
 * type each time, and React would remount the screen, losing its state.
 */
const NotificationSettings = chunkedScreen(notificationSettingsScreen);

export const routes = {
  splash: (): Route => ({ name: 'splash', build: () => <SplashPage /> }),
  main: (): Route => ({ name: 'main', build: () => <MainPage /> }),
  login: (): Route => ({ name: 'login', build: () => <LoginPage /> }),
  notificationSettings: (): Route => ({
    name: 'notification_settings',
    // The boundary is needed because the lazy path suspends until the code arrives; a screen
    // already loaded renders directly and never shows the fallback.
    build: () => (
      <Suspense fallback={<ScreenLoading />}>
        <NotificationSettings />
      </Suspense>
    ),
  }),
};
