// The guide's cards in both languages, in the order they are shown.

export interface GuideCard {
  emoji: string;
  title: string;
  body: string;
  isWarning: boolean;
}

interface Bilingual {
  emoji: string;
  title: [english: string, chinese: string];
  body: [english: string, chinese: string];
  isWarning?: boolean;
}

const cards: readonly Bilingual[] = [
  {
    emoji: '📊',
    title: ['Timeframe Selection', '周期选择'],
    body: [
      '• Day trading: Focus on H4 and H1\n• Fast track: M30, H1, H4\n• Combine multiple timeframes',
      '• 日内交易主要关注 H4 和 H1 周期\n• 激流讯适用周期：M30、H1、H4\n• 建议结合多周期综合判断',
    ],
  },
  {
    emoji: '📈',
    title: ['Trending Market', '趋势行情操作'],
    body: [
      '• Price above fast line → Bullish, go long\n• Price below fast line → Bearish, go short\n• Wait for pullback to fast line to enter',
      '• 价格在浪线上方 → 多头趋势，顺势做多\n• 价格在浪线下方 → 空头趋势，顺势做空\n• 等待回调至浪线附近再入场',
    ],
  },
  {
    emoji: '📊',
    title: ['Tide Zone', '潮汐位操作'],
    body: [
      "• Near mid band - Don't open, direction unclear\n• Upper band - Sell high\n• Lower band - Buy low\n• Set stop loss to prevent false breakouts",
      '• 基准航道附近不开仓 - 方向不明确\n• 警戒水位做空 - 价格触及警戒水位时逢高做空\n• 深潜区做多 - 价格触及深潜区时逢低做多\n• 设置好止损，防止假突破',
    ],
  },
  {
    emoji: '🚀',
    title: ['Rapids Signal', '激流讯信号'],
    body: [
      '• Price breaks upper fast track → Acceleration up\n• Price breaks lower fast track → Acceleration down\n• Confirmed by candle close is more reliable',
      '• 价格突破激流上轨 → 激流突围信号\n• 价格突破激流下轨 → 逆流而下信号\n• 已收线确认的信号更可靠',
    ],
  },
  {
    emoji: '📊',
    title: ['H4 Bias Indicator', 'H4乖离指标'],
    body: [
      '• Shows price deviation from moving average\n• Exceeds threshold → Pullback risk increases\n• Green=Normal, Yellow=Warning, Red=Extreme',
      '• 显示价格偏离均线的程度\n• 乖离值超过阈值 → 回调风险增加\n• 绿色正常，黄色警示，红色⚠️极端',
    ],
  },
  {
    emoji: '⭐',
    title: ['Level System', '等级系统'],
    body: [
      '• Daily login rewards 10 EXP\n• Each app open rewards 5 EXP',
      '• 每日登录奖励10经验值\n• 每次打开APP奖励5经验值',
    ],
  },
  {
    emoji: '⚠️',
    title: ['Disclaimer', '免责声明'],
    body: [
      'All data and signals provided by this software are for reference only and do not constitute investment advice.\n\nInvesting involves risks. Please make independent decisions based on your own situation. You are responsible for your own profits and losses.',
      '本软件提供的所有数据和信号仅供参考，不构成任何投资建议。\n\n投资有风险，入市需谨慎。请根据自身情况独立判断，盈亏自负。',
    ],
    isWarning: true,
  },
];

export function guideHeading(english: boolean): string {
  return english ? '📚 Guide' : '📚 使用说明';
}

export function guideCards(english: boolean): GuideCard[] {
  const pick = english ? 0 : 1;
  return cards.map((c) => ({
    emoji: c.emoji,
    title: c.title[pick],
    body: c.body[pick],
    isWarning: c.isWarning ?? false,
  }));
}
