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
    /** An alert told from its fields, for when the server's own text is missing. */
    alertBody: (
      symbol: string,
      timeframe: string,
      type: string,
      line: string,
      price: string,
      clock: string,
    ) => `${symbol} ${timeframe} ${type} 触及${line} ${price} (${clock})`,
    /** The last line of a grouped notification, for the alerts it has no room for. */
    moreAlerts: (count: number) => `还有${count}条`,
    // the persistent notice while alerts run in the background
    backgroundTitle: 'Corvane 正在运行',
    backgroundBody: '后台继续接收价格触线提醒',
    backgroundChannelName: '后台运行',
    backgroundChannelDescription: 'Corvane后台运行常驻通知',
    backgroundStop: '停止',
    backgroundReleasedTitle: '后台提醒已停止',
    backgroundReleasedBody: '长时间无法连接服务器，已停止后台运行以节省电量。打开APP即可恢复。',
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
      alertBody: (
        symbol: string,
        timeframe: string,
        type: string,
        line: string,
        price: string,
        clock: string,
      ) => `${symbol} ${timeframe} · ${type} · touched the ${line} at ${price} (${clock})`,
      moreAlerts: (count: number) => `and ${count} more`,
      backgroundTitle: 'Corvane is running',
      backgroundBody: 'Price-touch alerts continue in the background',
      backgroundChannelName: 'Background running',
      backgroundChannelDescription: 'Corvane persistent notice while alerts run in the background',
      backgroundStop: 'Stop',
      backgroundReleasedTitle: 'Background alerts stopped',
      backgroundReleasedBody:
        'The server could not be reached for a long time, so background running stopped to save battery. Open the app to resume.',
    },
  },
);
