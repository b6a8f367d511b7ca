// The monitor tab: price header, signals, chart section, indicator grid, H4 deviation, recent
// alerts, risk texts and the fetch failures it shows.
import { glossary } from './glossary';
import { textTable } from './table';

/** Weekday names by `Date.getDay()`, Sunday first. */
const WEEKDAYS_ZH = ['日', '一', '二', '三', '四', '五', '六'];
/**
 * Sunday comes first here, while the calendar table starts on Monday. Index 1 is 'Mon' in this
 * list but 'Tue' in that one, so a weekday number must not be passed from one to the other.
 */
const WEEKDAYS_EN = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * Both languages offer the same keys, and an English function must take as many arguments as its
 * Chinese counterpart and show those the Chinese shows; the catalogue test checks this. Glossary
 * terms are read once while the module loads, each language from its own glossary table.
 */
export const monitorTexts = textTable(
  {
    symbol: '品种',
    updated: '更新时间',
    calendar: '财经日历',
    refresh: '刷新数据',
    // The time arrives as finished text and is inserted unchanged, so its format is the caller's
    // choice.
    cached: (lastUpdate: string) => `缓存数据 - ${lastUpdate}`,
    connecting: '正在连接...',
    type: '类型',
    direction: '方向',
    cross: '状态',
    indicators: (timeframe: string) => `📊 ${timeframe} 周期指标`,
    trendCaption: '趋势状态',
    rapidsCaption: '激流讯状态',
    h4Title: `📊 ${glossary.zh.h4Bias}`,
    alertsTitle: 'VIP触线提醒',
    alertCount: (count: number) => `${count}条`,
    riskWarning: '投资有风险，入市需谨慎。本软件数据仅供参考，不构成任何投资建议，盈亏自负。',
    riskNoticeTitle: '指标重要须知',
    riskNotice1:
      '1. 本指标仅供参考，不构成投资决策的依据，投资者应充分认识其工具属性，保持独立判断，避免盲目迷信或过分依赖。',
    riskNotice2:
      '2. 在使用本指标前，投资者务必清楚市场波动风险，明确不同指标的使用方法、使用场景、时效及其局限性等。',
    riskNotice3:
      '3. 投资者应了解并接受持仓过程中市场波动、数据异常导致的大幅波动风险，了解并接受过夜持仓可能出现的跳空风险。',
    riskNotice4:
      '4. 投资者应清楚自己的风险承受能力，根据风险承受能力，对交易过程中可能出现的大额亏损作出自主风控，包括但不限于仓位管理、风险控制、利润保护、持仓时长等。',
    riskNoticeButton: '我已阅读并知晓风险，开始使用',
    loadingData: '正在加载数据...',
    connectionFailed: '网络连接失败',
    connectionHint: '请查网络连接后重试',
    reload: '重新加载',
    renderErrorTitle: '界面渲染错误',
    renderErrorRepairing: '正在修复...',
    // Adds only the label; the text passed in should already be in the current language, or the
    // line mixes two.
    errorLine: (text: string) => `错误: ${text}`,
    retry: '重试',
    // chart section
    windowEmpty: 'K线: --',
    // window('09:00', '17:00', 9) gives "K线: 09:00~17:00 9根". With no candles there is no first or
    // last time to pass, which is why windowEmpty exists.
    window: (first: string, last: string, count: number) => `K线: ${first}~${last} ${count}根`,
    candlesLoading: 'K线加载中...',
    chartModes: '图表模式',
    zoomOut: '缩小',
    zoomIn: '放大',
    resetY: '重置Y轴',
    // A chart without candles has no period and no closing price, so it gets a sentence of its own
    // instead of blanks in the one below.
    chartEmpty: (symbol: string, timeframe: string) => `K线图，${symbol} ${timeframe}，暂无K线`,
    // All five arguments are strings, so the compiler cannot notice two that are swapped; the
    // order is symbol, timeframe, first time, last time, close.
    chart: (symbol: string, timeframe: string, first: string, last: string, close: string) =>
      `K线图，${symbol} ${timeframe}，${first} 至 ${last}，最新收盘价 ${close}`,
    crosshairPrice: (price: string) => `十字线价格 ${price}`,
    // The last four arguments are the open, high, low and close, in that order. They are strings
    // like the price and the time, so a mix-up would go unnoticed by the compiler.
    crosshairCandle: (price: string, time: string, o: string, h: string, l: string, c: string) =>
      `十字线价格 ${price}，K线 ${time}，开 ${o} 高 ${h} 低 ${l} 收 ${c}`,
    // a price that stopped updating, and a refresh tap that failed
    staleFailed: (age: string) => `⚠️ 刷新失败 · 价格已${age}未更新`,
    staleNoPrice: '⚠️ 刷新失败 · 暂无实时价格',
    // The age stands in the middle of the sentence, so it must be a bare duration. With the result
    // of ageMinutes(2, 5) this reads "⚠️ 价格已2分5秒未更新".
    staleOld: (age: string) => `⚠️ 价格已${age}未更新`,
    // a closed market: when it opens, in the phone's time zone
    marketClosed: (weekday: number, time: string) => `休市 · 周${WEEKDAYS_ZH[weekday]} ${time} 开盘`,
    // The three age texts only format: choosing the unit and splitting the seconds is up to the
    // caller. ageSeconds(75) would give "75秒", not minutes.
    ageSeconds: (s: number) => `${s}秒`,
    // The second argument is the remainder, not the total: 125 seconds are passed as 2 and 5 and
    // give "2分5秒".
    ageMinutes: (m: number, s: number) => `${m}分${s}秒`,
    // Seconds are left out from here on: 3725 seconds are passed as 1 and 2 and give "1小时2分".
    ageHours: (h: number, m: number) => `${h}小时${m}分`,
    refreshFailed: (cause: string) => `刷新失败: ${cause}`,
    viewAllAlerts: '查看全部 ›',
    // fetch failures shown on the header's error line or in the error view
    serverError: (status: number) => `服务器返回错误: ${status}`,
    logInAgain: '请重新登录',
    unknownError: '未知错误',
    cannotConnect: '网络连接失败: 无法连接服务器',
    timedOut: '网络连接超时，请检查网络',
    certificateError: 'SSL证书错误，请更新APP',
    loadFailed: (text: string) => `数据加载失败: ${text}`,
    // the start-up skeleton
    connectingServer: '正在连接服务器...',
    waitingForData: '等待数据...',
    waitingForConnection: '等待连接...',
  },
  {
    en: {
      symbol: 'Symbol',
      updated: 'Updated',
      calendar: 'Calendar',
      refresh: 'Refresh',
      cached: (lastUpdate: string) => `Cached - ${lastUpdate}`,
      connecting: 'Connecting...',
      type: 'Type',
      direction: 'Dir',
      cross: 'Cross',
      indicators: (timeframe: string) => `📊 ${timeframe} Indicators`,
      trendCaption: glossary.en.trendName,
      rapidsCaption: glossary.en.fastName,
      h4Title: `📊 ${glossary.en.h4Bias}`,
      alertsTitle: 'VIP Line Alerts',
      // Only 1 takes the singular, so an empty list reads "0 alerts".
      alertCount: (count: number) => (count === 1 ? '1 alert' : `${count} alerts`),
      riskWarning:
        'Investing involves risk. The data in this app is for reference only and is not investment advice; you bear your own gains and losses.',
      riskNoticeTitle: 'Important notes on the indicators',
      riskNotice1:
        '1. These indicators are for reference only and are no basis for investment decisions. Treat them as tools, keep your own judgement and do not trust or rely on them blindly.',
      riskNotice2:
        '2. Before using the indicators, be clear about the risks of market swings and about how, when and for how long each indicator applies, and where its limits are.',
      riskNotice3:
        '3. Understand and accept the risk of large swings from market moves or faulty data while holding a position, and the risk of price gaps when holding overnight.',
      riskNotice4:
        '4. Know how much risk you can bear and manage large possible losses yourself, including but not limited to position size, risk control, profit protection and holding time.',
      riskNoticeButton: 'I have read and understood the risks, start',
      loadingData: 'Loading data...',
      connectionFailed: 'Connection Failed',
      connectionHint: 'Please check your connection and retry',
      reload: 'Reload',
      renderErrorTitle: 'Display error',
      renderErrorRepairing: 'Repairing...',
      errorLine: (text: string) => `Error: ${text}`,
      retry: 'Retry',
      windowEmpty: 'Candles: --',
      // The label already says what is counted, so the number stands without a unit: "Candles:
      // 09:00~17:00 9".
      window: (first: string, last: string, count: number) => `Candles: ${first}~${last} ${count}`,
      candlesLoading: 'Loading candles...',
      chartModes: 'Chart mode',
      zoomOut: 'Zoom out',
      zoomIn: 'Zoom in',
      resetY: 'Reset Y',
      chartEmpty: (symbol: string, timeframe: string) =>
        `Candlestick chart, ${symbol} ${timeframe}, no candles`,
      // Keeps the argument order of the Chinese entry, since one call serves both languages.
      chart: (symbol: string, timeframe: string, first: string, last: string, close: string) =>
        `Candlestick chart, ${symbol} ${timeframe}, ${first} to ${last}, last close ${close}`,
      crosshairPrice: (price: string) => `Crosshair price ${price}`,
      crosshairCandle: (price: string, time: string, o: string, h: string, l: string, c: string) =>
        `Crosshair price ${price}, candle ${time}, O ${o} H ${h} L ${l} C ${c}`,
      // Here the age comes before "old", as in "price 2 min 5 s old", so the age texts must not
      // bring a word such as "ago" with them.
      staleFailed: (age: string) => `⚠️ Refresh failed · price ${age} old`,
      staleNoPrice: '⚠️ Refresh failed · no live price yet',
      staleOld: (age: string) => `⚠️ Price not updated for ${age}`,
      // marketClosed(1, '06:00') gives "Market closed · opens Mon 06:00". The weekday must be 0 to
      // 6, because it indexes the list without a fallback.
      marketClosed: (weekday: number, time: string) =>
        `Market closed · opens ${WEEKDAYS_EN[weekday]} ${time}`,
      // Abbreviated units read the same for one and for many, so the age texts need no singular
      // case as alertCount does.
      ageSeconds: (s: number) => `${s} s`,
      ageMinutes: (m: number, s: number) => `${m} min ${s} s`,
      ageHours: (h: number, m: number) => `${h} h ${m} min`,
      refreshFailed: (cause: string) => `Refresh failed: ${cause}`,
      viewAllAlerts: 'View all ›',
      serverError: (status: number) => `Server returned error: ${status}`,
      logInAgain: 'Please log in again',
      unknownError: 'Unknown error',
      cannotConnect: 'Network connection failed: cannot reach the server',
      timedOut: 'Network timed out, please check your connection',
      certificateError: 'SSL certificate error, please update the app',
      loadFailed: (text: string) => `Data load failed: ${text}`,
      connectingServer: 'Connecting to server...',
      waitingForData: 'Waiting for data...',
      waitingForConnection: 'Waiting for connection...',
    },
  },
);
