// Texts of the application frame and of the language control, shared by every screen.
import { textTable } from './table';

export const commonTexts = textTable(
  {
    errorTitle: '页面出错了',
    errorBody: '当前页面无法显示。',
    retry: '重试',
    restart: '重新启动',
    back: '返回',
    cancel: '取消',
    later: '稍后',
    loading: '加载中',
    language: '语言',
    /** Each language is named in itself, so a user who reads only one of them finds it. */
    chinese: '中文',
    english: 'English',
  },
  {
    en: {
      errorTitle: 'Something went wrong',
      errorBody: 'This screen could not be shown.',
      retry: 'Retry',
      restart: 'Restart',
      back: 'Back',
      cancel: 'Cancel',
      later: 'Later',
      loading: 'Loading',
      language: 'Language',
      chinese: '中文',
      english: 'English',
    },
  },
);
