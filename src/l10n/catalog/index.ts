// Every text table of the app, by name: the texts a screen writes are looked up here, never
// chosen inline, so a further language is one more table per entry.
import { accountTexts } from './account';
import { alertsTexts } from './alerts';
import { calendarTexts, type DayPrefix } from './calendar';
import { commonTexts } from './common';
import { glossary, type LineName, lineNames, symbolName } from './glossary';
import { guideTexts } from './guide';
import { loginTexts } from './login';
import { mainTexts } from './main_tabs';
import { monitorTexts } from './monitor';
import { notificationTexts } from './notifications';
import { priceAlertTexts } from './price_alerts';
import { profileTexts } from './profile';
import { quotesTexts } from './quotes';
import { settingsTexts } from './settings';
import { splashTexts } from './splash';

/**
 * The catalogue test walks these entries, so a table gets its translation checks by being listed
 * here. The keys matter as well: they prefix the reported faults, and the exemption
 * 'common.chinese' depends on the name `common`.
 */
export const catalogue = {
  common: commonTexts,
  glossary,
  splash: splashTexts,
  login: loginTexts,
  account: accountTexts,
  main: mainTexts,
  guide: guideTexts,
  profile: profileTexts,
  monitor: monitorTexts,
  alerts: alertsTexts,
  settings: settingsTexts,
  calendar: calendarTexts,
  notifications: notificationTexts,
  priceAlerts: priceAlertTexts,
  quotes: quotesTexts,
} as const;

export {
  type Entry,
  type TableLanguage,
  type TextTable,
  type Translation,
  tableLanguages,
  textsIn,
  textTable,
} from './table';
/**
 * These two are types with no value at run time, hence the separate type export.
 */
export type { DayPrefix, LineName };
/**
 * Each table can also be imported directly, without going through the catalogue. lineNames and
 * symbolName are reached this way, as they are not catalogue entries.
 */
export {
  accountTexts,
  alertsTexts,
  calendarTexts,
  commonTexts,
  glossary,
  guideTexts,
  lineNames,
  loginTexts,
  mainTexts,
  monitorTexts,
  notificationTexts,
  priceAlertTexts,
  profileTexts,
  quotesTexts,
  settingsTexts,
  splashTexts,
  symbolName,
};
