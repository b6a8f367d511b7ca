// The quotes sheet: every symbol with its live bid and the signals of the timeframe on display.
import { textTable } from './table';

export const quotesTexts = textTable(
  {
    title: '全部报价',
    waiting: '等待报价',
    stale: (age: string) => `${age}未更新`,
    failed: (age: string) => `刷新失败 · ${age}前`,
    failedNoPrice: '刷新失败',
    close: '关闭',
  },
  {
    en: {
      title: 'All quotes',
      waiting: 'Waiting for price',
      stale: (age: string) => `Not updated for ${age}`,
      failed: (age: string) => `Refresh failed · ${age} ago`,
      failedNoPrice: 'Refresh failed',
      close: 'Close',
    },
  },
);
