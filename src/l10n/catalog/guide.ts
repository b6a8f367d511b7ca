/*
 * Holds the usage guide in Chinese and English as pairs of a title and a body under one heading.
 * The English texts take most indicator names from the glossary through template strings, which
 * are filled in once when the module loads. The result is plain strings, with nothing left for a
 * screen to fill in.
 */
import { glossary } from './glossary';
import { textTable } from './table';

/**
 * Serves the English table alone. The Chinese texts spell their terms out, so a Chinese term
 * renamed in the glossary has to be changed by hand below.
 */
const g = glossary.en;

/**
 * A body is one string in which '\n' starts the next bullet, so a view must keep line breaks. The
 * catalogue test compares the English oscillationTitle with the glossary's `oscillation`, while
 * the title is built from `oscillationName`; the two English names must therefore stay equal.
 */
export const guideTexts = textTable(
  {
    heading: '📚 使用说明',
    timeframeTitle: '周期选择',
    timeframeBody:
      '• 日内交易主要关注 H4 和 H1 周期\n• 激流讯适用周期：M30、H1、H4\n• 建议结合多周期综合判断',
    trendTitle: '趋势行情操作',
    trendBody:
      '• 价格在浪线上方 → 多头趋势，顺势做多\n• 价格在浪线下方 → 空头趋势，顺势做空\n• 等待回调至浪线附近再入场',
    oscillationTitle: '潮汐位操作',
    oscillationBody:
      '• 基准航道附近不开仓 - 方向不明确\n• 警戒水位做空 - 价格触及警戒水位时逢高做空\n• 深潜区做多 - 价格触及深潜区时逢低做多\n• 设置好止损，防止假突破',
    rapidsTitle: '激流讯信号',
    rapidsBody:
      '• 价格突破激流上轨 → 激流突围信号\n• 价格突破激流下轨 → 逆流而下信号\n• 已收线确认的信号更可靠',
    biasTitle: 'H4乖离指标',
    biasBody: '• 显示价格偏离均线的程度\n• 乖离值超过阈值 → 回调风险增加\n• 绿色正常，黄色警示，红色⚠️极端',
    levelTitle: '等级系统',
    levelBody: '• 每日登录奖励10经验值\n• 每次打开APP奖励5经验值',
    disclaimerTitle: '免责声明',
    disclaimerBody:
      '本软件提供的所有数据和信号仅供参考，不构成任何投资建议。\n\n投资有风险，入市需谨慎。请根据自身情况独立判断，盈亏自负。',
  },
  {
    en: {
      heading: '📚 Guide',
      timeframeTitle: 'Timeframe Selection',
      timeframeBody: `• Day trading: Focus on H4 and H1\n• ${g.fastName}: M30, H1, H4\n• Combine multiple timeframes`,
      trendTitle: 'Trending Market',
      trendBody: `• Price above ${g.waveLineName} → Bullish, go long\n• Price below ${g.waveLineName} → Bearish, go short\n• Wait for pullback to ${g.waveLineName} to enter`,
      oscillationTitle: g.oscillationName,
      oscillationBody: `• Near ${g.benchmarkName} - Don't open, direction unclear\n• ${g.alertLevel} - Sell high when price touches it\n• ${g.diveZone} - Buy low when price touches it\n• Set stop loss to prevent false breakouts`,
      rapidsTitle: `${g.fastName} Signal`,
      rapidsBody: `• Price breaks ${g.rapidsUpperName} → ${g.rapidsUp} signal\n• Price breaks ${g.rapidsLowerName} → ${g.rapidsDown} signal\n• Confirmed by candle close is more reliable`,
      biasTitle: g.h4Bias,
      biasBody:
        '• Shows price deviation from moving average\n• Exceeds threshold → Pullback risk increases\n• Green=Normal, Yellow=Warning, Red=Extreme',
      levelTitle: 'Level System',
      levelBody: '• Daily login rewards 10 EXP\n• Each app open rewards 5 EXP',
      disclaimerTitle: 'Disclaimer',
      disclaimerBody:
        'All data and signals provided by this software are for reference only and do not constitute investment advice.\n\nInvesting involves risks. Please make independent decisions based on your own situation. You are responsible for your own profits and losses.',
    },
  },
);
