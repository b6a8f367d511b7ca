// Texts of the notifications the app composes itself (the alert messages come from the backend).
import { textTable } from './table';

export const notificationTexts = textTable(
  {
    channelName: 'VIP触线提醒',
    channelDescription: 'CorvaneVIP触线提醒通知',
    /** One strong channel per sound and vibration choice: Android fixes both when it is made. */
    strongChannelName: (sound: boolean, vibration: boolean) =>
      `VIP强提醒（${[sound ? '声音' : '静音', ...(vibration ? ['震动'] : [])].join('、')}）`,
    strongChannelDescription: 'CorvaneVIP强提醒通知（高优先级）',
    ticker: '触线提醒',
    strongTicker: '重要触线提醒',
    batchTitle: (count: number) => `🔔 ${count}条触线提醒`,
    alertTitle: (symbol: string, timeframe: string, type: string) => `🔔 ${symbol} ${timeframe} ${type}`,
  },
  {
    en: {
      channelName: 'VIP line alerts',
      channelDescription: 'Corvane VIP line-touch alert notifications',
      strongChannelName: (sound: boolean, vibration: boolean) =>
        `VIP strong alerts (${[sound ? 'sound' : 'silent', ...(vibration ? ['vibration'] : [])].join(', ')})`,
      strongChannelDescription: 'Corvane VIP strong alert notifications (high priority)',
      ticker: 'Line alert',
      strongTicker: 'Important line alert',
      batchTitle: (count: number) => `🔔 ${count} line alerts`,
      alertTitle: (symbol: string, timeframe: string, type: string) => `🔔 ${symbol} ${timeframe} ${type}`,
    },
  },
);
