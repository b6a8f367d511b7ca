import { textTable } from './table';

export const mainTexts = textTable(
  {
    monitor: '监控',
    calendar: '日历',
    guide: '说明',
    me: '我的',
    tabs: '标签',
    sessionExpiredTitle: '登录失效',
    sessionExpiredBody: '您的账号已在其他设备登录，当前会话已失效。',
    logInAgain: '重新登录',
  },
  {
    en: {
      monitor: 'Monitor',
      calendar: 'Calendar',
      guide: 'Guide',
      me: 'Me',
      tabs: 'Tabs',
      sessionExpiredTitle: 'Session expired',
      sessionExpiredBody: 'Your account was signed in on another device, so this session has ended.',
      logInAgain: 'Log in again',
    },
  },
);
