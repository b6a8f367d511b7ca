// The texts of the trader's own price alerts, English and Chinese side by side.
import type { PriceAlertDirection } from '../../models/price_alert';
import { MAX_PRICE_ALERTS } from '../../models/price_alert';

type Pair = readonly [english: string, chinese: string];

const PAIRS = {
  setTitle: ['Price alert', '价格提醒'],
  editTitle: ['Edit price alert', '修改价格提醒'],
  bid: ['Bid', '现价'],
  level: ['Level', '提醒价位'],
  direction: ['Direction', '方向'],
  above: ['Crosses above', '上穿'],
  below: ['Crosses below', '下穿'],
  kind: ['Notification', '通知方式'],
  normal: ['Normal', '普通提醒'],
  strong: ['Strong', '强提醒'],
  note: ['Note (optional)', '备注（可选）'],
  save: ['Save', '保存'],
  cancel: ['Cancel', '取消'],
  badLevel: ['Enter a price above 0', '请输入大于 0 的价格'],
  noPrice: ['No live price yet: try again in a moment', '暂无实时报价，请稍后再试'],
  limit: [
    `You have ${MAX_PRICE_ALERTS} price alerts, the most allowed. Delete one under My alerts to add another.`,
    `价格提醒已达上限 ${MAX_PRICE_ALERTS} 条，请先在“我的提醒”中删除一条。`,
  ],
  storeFailed: ['The alert could not be saved on this device', '提醒未能保存到本机'],
  missing: ['This alert no longer exists', '该提醒已不存在'],
  waitsAbove: [
    'The bid is already above this level: the alert waits for it to fall below and rise back.',
    '现价已在该价位之上：需先跌破再回升穿越才会提醒。',
  ],
  waitsBelow: [
    'The bid is already below this level: the alert waits for it to rise above and fall back.',
    '现价已在该价位之下：需先升破再回落穿越才会提醒。',
  ],
  myAlerts: ['My alerts', '我的提醒'],
  openMyAlerts: ['My price alerts', '我的价格提醒'],
  setAlert: ['Set price alert', '设置价格提醒'],
  empty: [
    'No price alerts yet. Set one with the bell by the price, or long-press the price axis.',
    '还没有价格提醒。点价格旁的铃铛，或长按图表价格轴来设置。',
  ],
  armed: ['Armed', '监控中'],
  edit: ['Edit', '修改'],
  delete: ['Delete', '删除'],
  rearm: ['Re-arm', '重新启用'],
  deleted: ['Alert deleted', '提醒已删除'],
  rearmed: ['Alert armed again', '提醒已重新启用'],
  close: ['Close', '关闭'],
} as const satisfies Record<string, Pair>;

export type PriceAlertTextKey = keyof typeof PAIRS;

export function priceAlertText(key: PriceAlertTextKey, english: boolean): string {
  const [en, zh] = PAIRS[key];
  return english ? en : zh;
}

export function directionText(direction: PriceAlertDirection, english: boolean): string {
  return priceAlertText(direction, english);
}

/** The direction inside a sentence ("Gold crosses above 2700.00"). */
export function directionPhrase(direction: PriceAlertDirection, english: boolean): string {
  const text = directionText(direction, english);
  return english ? text.toLowerCase() : text;
}

/** "Alert set: Gold crosses above 2700.00" */
export function alertSetText(
  name: string,
  direction: PriceAlertDirection,
  level: string,
  english: boolean,
): string {
  const what = `${name} ${directionPhrase(direction, english)} ${level}`;
  return english ? `Alert set: ${what}` : `已设置提醒：${what}`;
}

/** "Fired at 2701.50 · 12-20 10:05" */
export function firedText(bid: string, when: string, english: boolean): string {
  return english ? `Fired at ${bid} · ${when}` : `已触发 ${bid} · ${when}`;
}
