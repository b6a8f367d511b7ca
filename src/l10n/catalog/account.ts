// Texts the account operations hand to the screens when the backend gave none.
import { textTable } from './table';

export const accountTexts = textTable(
  {
    networkFailure: '网络连接失败，查网络后重试',
    networkError: '网络错误',
    notLoggedIn: '未登录',
  },
  {
    en: {
      networkFailure: 'Network connection failed, check your network and retry',
      networkError: 'Network error',
      notLoggedIn: 'Not logged in',
    },
  },
);
