/*
 * Supplies the fixed Chinese and English texts for loading and for the update prompt; none takes
 * an argument, and textTable holds both languages to the same keys.
 */
import { textTable } from './table';

export const splashTexts = textTable(
  {
    subtitle: '专业交易信号分析',
    loading: '加载中',
    updateHeading: '发现新版本',
    updateNow: '立即更新',
    defaultUpdateMessage: '请更新到最新版本',
    storeLine: '请前往 Google Play 商店更新应用。',
  },
  {
    en: {
      subtitle: 'Professional trading signal analysis',
      loading: 'Loading',
      updateHeading: 'New version available',
      updateNow: 'Update now',
      defaultUpdateMessage: 'Please update to the latest version',
      storeLine: 'Please update the app in the Google Play store.',
    },
  },
);
