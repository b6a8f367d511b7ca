/*
 * Checks the names chartTagNames gives the value tags in each chart mode, once in Chinese and once
 * in English.
 */
import { describe, expect, it } from 'vitest';
import { chartTagNames } from './chart_section_model';

describe('chart tag names', () => {
  it.each([
    [
      'trend',
      { volMid: '🟡潮线', fastEma: '🌊浪线', slowEma: '🚢流线' },
      { volMid: 'Benchmark', fastEma: 'Wave Line', slowEma: 'Flow Line' },
    ],
    [
      'oscillation',
      { volMid: '基准航道', volU15: '警戒水位', volL15: '深潜区', volU25: '满潮线', volL25: '枯竭区' },
      {
        volMid: 'Benchmark',
        volU15: 'Alert Level',
        volL15: 'Dive Zone',
        volU25: 'Flood Line',
        volL25: 'Drain Zone',
      },
    ],
    [
      'fast',
      { accUpper: '⚡上轨', accLower: '⚡下轨' },
      { accUpper: 'Rapids Upper', accLower: 'Rapids Lower' },
    ],
    ['other', {}, {}],
  ])("%s: the short Chinese names, and in English the cards' names", (mode, zh, en) => {
    // The whole object is compared, so a name for a line outside the mode fails the row; 'other'
    // yields {} because chartTag finds no key.
    expect(chartTagNames(mode, false)).toEqual(zh);
    expect(chartTagNames(mode, true)).toEqual(en);
  });
});
