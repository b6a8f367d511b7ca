/*
 * Holds the tab names and the texts for an ended session, in Chinese and English. All of them are
 * fixed strings, so the caller has nothing to fill in.
 */
import { textTable } from './table';

/**
 * One title serves four causes: sessionExpiredBody means a login on another device, and the three
 * entries after it cover a changed password, a reset password and an expired login.
 */
export const mainTexts = textTable(
  {
    monitor: '监控',
    calendar: '日历',
    guide: '说明',
    me: '我的',
    tabs: '标签',
    sessionExpiredTitle: '登录失效',
    sessionExpiredBody: '您的账号已在其他设备登录，当前会话已失效。',
    sessionPasswordChanged: '您的密码已修改，当前会话已失效，请使用新密码登录。',
    sessionPasswordReset: '您的密码已重置，当前会话已失效，请使用新密码登录。',
    sessionTimedOut: '登录已过期，当前会话已失效。',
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
      sessionPasswordChanged:
        'Your password was changed, so this session has ended. Please log in with the new password.',
      sessionPasswordReset:
        'Your password was reset, so this session has ended. Please log in with the new password.',
      sessionTimedOut: 'Your login has expired, so this session has ended.',
      logInAgain: 'Log in again',
    },
  },
);
