// The full alerts list opened from the monitor's recent-alerts card.
import { textTable } from './table';

export const alertsTexts = textTable(
  {
    title: '全部提醒',
    back: '返回',
    server: 'VIP触线提醒',
    empty: '暂无提醒',
    count: (count: number) => `${count}条`,
    timeUnknown: '时间未知',
  },
  {
    en: {
      title: 'All alerts',
      back: 'Back',
      server: 'VIP Line Alerts',
      empty: 'No alerts',
      count: (count: number) => (count === 1 ? '1 alert' : `${count} alerts`),
      timeUnknown: 'time unknown',
    },
  },
);
