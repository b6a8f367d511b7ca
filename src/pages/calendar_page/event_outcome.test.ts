/*
 * Checks how a released figure is judged against its forecast and worded for the day card. The
 * cases follow the path of the data: eventOutcome gives a relation and a verdict, outcomeText
 * turns them into a mark, and actualLine joins both with the label.
 */
import { describe, expect, it } from 'vitest';
import { actualLine, eventOutcome, type Outcome, outcomeText } from './event_outcome';

describe('eventOutcome', () => {
  // Figures are compared as numbers, so 3.10% equals 3.1%. The title can flip the verdict: 23.5万
  // is above 22.0万, but the title contains 失业, so the result is worse. The bare 3.1 has an empty
  // unit, which differs from "%".
  it.each<[string, string, string, Outcome | null]>([
    ['CPI年率', '3.4%', '3.1%', { relation: 'above', verdict: 'better' }],
    ['CPI年率', '2.9%', '3.1%', { relation: 'below', verdict: 'worse' }],
    ['CPI年率', '3.1%', '3.1%', { relation: 'inline', verdict: 'inline' }],
    ['CPI年率', '3.10%', '3.1%', { relation: 'inline', verdict: 'inline' }],
    // Fewer jobless, smaller stockpiles: a figure under the forecast is the good news.
    ['失业率', '3.9%', '4.1%', { relation: 'below', verdict: 'better' }],
    ['初请失业金人数', '23.5万', '22.0万', { relation: 'above', verdict: 'worse' }],
    ['EIA原油库存', '-120.5万桶', '80.0万桶', { relation: 'below', verdict: 'better' }],
    ['ISM制造业PMI', '48.2', '49.0', { relation: 'below', verdict: 'worse' }],
    ['非农就业人数', '+25.6万', '18万', { relation: 'above', verdict: 'better' }],
    // Nothing to compare: no figure, no forecast, or another unit.
    ['CPI年率', '', '3.1%', null],
    ['CPI年率', '3.2%', '', null],
    ['CPI年率', '3.2%', '3.1', null],
    ['利率决议', '维持不变', '5.50%', null],
  ])('%s: %s against %s', (title, actual, forecast, expected) => {
    expect(eventOutcome(title, actual, forecast)).toEqual(expected);
  });
});

describe('outcomeText', () => {
  // The arrow follows the relation and the words follow the verdict, so ▼ can stand beside good
  // news.
  it.each<[Outcome, string, string]>([
    [{ relation: 'above', verdict: 'better' }, '▲ 好于预期', '▲ Better than forecast'],
    [{ relation: 'below', verdict: 'better' }, '▼ 好于预期', '▼ Better than forecast'],
    [{ relation: 'below', verdict: 'worse' }, '▼ 差于预期', '▼ Worse than forecast'],
    [{ relation: 'inline', verdict: 'inline' }, '符合预期', 'As forecast'],
  ])('%o', (outcome, zh, en) => {
    expect([outcomeText(outcome, false), outcomeText(outcome, true)]).toEqual([zh, en]);
  });
});

describe('actualLine', () => {
  it('is absent before the release, and marks the figure when it can be compared', () => {
    expect(actualLine({ title: 'CPI年率', actual: '', forecast: '3.1%' }, false)).toBeNull();
    expect(actualLine({ title: 'CPI年率', actual: '3.4%', forecast: '3.1%' }, false)).toEqual({
      label: '实际: 3.4%',
      outcome: { relation: 'above', verdict: 'better' },
      markText: '▲ 好于预期',
    });
    // Without a forecast the label remains and only the comparison is null.
    expect(actualLine({ title: 'CPI年率', actual: '3.4%', forecast: '' }, true)).toEqual({
      label: 'Actual: 3.4%',
      outcome: null,
      markText: null,
    });
  });
});
