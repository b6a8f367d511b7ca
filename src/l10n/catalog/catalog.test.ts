/*
 * Guards the text tables against translations that drift from the Chinese reference. tableFaults
 * compares one table's languages key by key and returns readable fault lines; it is first tried on
 * a deliberately broken table and then run over the whole catalogue, where the list must be empty.
 * Other cases pin the choice of language by code and the use of glossary terms across tables.
 */
import { describe, expect, it } from 'vitest';
import { catalogue, type TableLanguage, type TextTable, tableLanguages, textsIn, textTable } from './index';

/**
 * Covers Chinese characters, their compatibility forms, CJK punctuation and full-width forms, so a
 * full-width comma or colon left in an English text is found as well.
 */
const CJK = /[\u3400-\u9fff\uf900-\ufaff\u3000-\u303f\uff00-\uffef]/u;

/** Texts a translation may write in Chinese: the language control names Chinese in Chinese. */
const CHINESE_IN_EVERY_LANGUAGE = new Set(['common.chinese']);

type AnyTable = Record<TableLanguage, Record<string, unknown>>;

/** Arguments that are easy to find again in a composed text. */
function sentinels(count: number): string[] {
  // Three arguments become «7», «8» and «9». The quotes keep a marker from being confused with a
  // digit the text contains anyway.
  return Array.from({ length: count }, (_, i) => `«${i + 7}»`);
}

/** Everything that keeps a table from being a faithful translation of its Chinese reference. */
function tableFaults(name: string, table: AnyTable): string[] {
  const faults: string[] = [];
  const reference = table.zh;
  // Sorting fixes the order of the reported faults, which the exact list in the first case relies
  // on.
  const referenceKeys = Object.keys(reference).sort();
  for (const language of tableLanguages) {
    const texts = table[language];
    if (texts === undefined) {
      faults.push(`${name}: no ${language} table`);
      continue;
    }
    const keys = Object.keys(texts).sort();
    for (const key of referenceKeys)
      if (!keys.includes(key)) faults.push(`${name}.${key}: missing in ${language}`);
    for (const key of keys)
      if (!referenceKeys.includes(key)) faults.push(`${name}.${key}: only in ${language}`);
    for (const key of referenceKeys) {
      // A missing key was already reported above, so it gets no second fault here.
      if (!(key in texts)) continue;
      const entry = texts[key];
      const zhEntry = reference[key];
      const where = `${name}.${key} (${language})`;
      // The kinds must match before any text is built: String() on a function would give its
      // source code and the later checks would judge that.
      if (typeof entry !== typeof zhEntry) {
        faults.push(`${where}: ${typeof entry} where Chinese has ${typeof zhEntry}`);
        continue;
      }
      let text: string;
      if (typeof entry === 'function' && typeof zhEntry === 'function') {
        if (entry.length !== zhEntry.length)
          faults.push(`${where}: takes ${entry.length} arguments, Chinese ${zhEntry.length}`);
        // The count comes from the Chinese entry, so a translation that declares fewer parameters
        // is still called with every argument and shows what it leaves out.
        const args = sentinels(zhEntry.length);
        text = String(entry(...args));
        // Only arguments the Chinese text shows must reappear. The calendar's day prefix, for
        // example, merely selects a word, so its marker shows up in neither language and is no
        // fault.
        const shownInChinese = args.filter((a) => String(zhEntry(...args)).includes(a));
        for (const arg of shownInChinese)
          if (!text.includes(arg)) faults.push(`${where}: drops the argument ${arg}`);
      } else {
        text = String(entry);
      }
      if (text.trim() === '') faults.push(`${where}: empty`);
      // Chinese characters are a fault outside the Chinese table, except for entries listed by
      // table name and key.
      if (language !== 'zh' && CJK.test(text) && !CHINESE_IN_EVERY_LANGUAGE.has(`${name}.${key}`))
        faults.push(`${where}: Chinese text "${text}"`);
    }
  }
  return faults;
}

describe('the text catalogue', () => {
  it('finds the faults a translation can have', () => {
    // The cast through unknown is needed because this table breaks the very shape the type
    // describes. English `pair` ignores its second argument, so it yields "«7» and" and loses «8».
    const broken = {
      zh: {
        title: '标题',
        count: (n: number) => `${n}个`,
        pair: (a: string, b: string) => `${a}和${b}`,
        gone: '旧',
      },
      en: { title: '标题', count: () => 'some', pair: (a: string) => `${a} and`, extra: 'x' },
    } as unknown as AnyTable;
    // Faults about absent and extra keys come first, then those of the shared keys in alphabetical
    // order: count, pair, title.
    expect(tableFaults('t', broken)).toEqual([
      't.gone: missing in en',
      't.extra: only in en',
      't.count (en): takes 0 arguments, Chinese 1',
      't.count (en): drops the argument «7»',
      't.pair (en): takes 1 arguments, Chinese 2',
      't.pair (en): drops the argument «8»',
      't.title (en): Chinese text "标题"',
    ]);
  });

  it('gives every table the same keys, kinds and arguments in every language, all translated', () => {
    const faults = Object.entries(catalogue).flatMap(([name, table]) =>
      tableFaults(name, table as unknown as AnyTable),
    );
    expect(faults).toEqual([]);
  });

  it('picks the English table for exactly "en" and Chinese for every other code', () => {
    const table = textTable({ hello: '你好' }, { en: { hello: 'Hello' } });
    expect(textsIn(table, 'en').hello).toBe('Hello');
    // 'constructor' and '__proto__' are names that ordinary objects inherit, so a bare lookup by
    // code would find something that is not a table. The second argument of expect names the
    // failing code.
    for (const code of ['zh', 'EN', 'en-US', 'fr', '', 'constructor', '__proto__'])
      expect(textsIn(table, code).hello, code).toBe('你好');
  });

  it('names each alert kind with one glossary term wherever it appears', () => {
    // Loosens the table types so entries can be read by name and handed to expect without
    // narrowing each one.
    const en = (name: keyof typeof catalogue) =>
      textsIn(catalogue[name] as TextTable<Record<string, unknown>>, 'en') as Record<string, unknown>;
    const { oscillation, trend, fast } = textsIn(catalogue.glossary, 'en');
    expect(en('settings').oscillationAlert).toContain(oscillation);
    expect(en('settings').trendAlert).toContain(trend);
    expect(en('settings').fastAlert).toContain(fast);
    expect(en('guide').oscillationTitle).toBe(oscillation);
    expect(en('guide').rapidsTitle).toContain(fast);
    expect(en('profile').oscillationHeading).toContain(oscillation);
    expect(en('profile').fastHeading).toContain(fast);
    expect(en('monitor').rapidsCaption).toBe(fast);
    // the words the glossary replaced may not come back anywhere
    const allEnglish = Object.values(catalogue)
      .flatMap((table) => Object.values(textsIn(table as never, 'en') as Record<string, unknown>))
      .map((entry) =>
        typeof entry === 'function' ? String(entry(...sentinels(entry.length))) : String(entry),
      )
      .join('\n');
    // Composed texts are searched too, because function entries were called with as many markers
    // as they declare parameters.
    expect(allEnglish).not.toMatch(/Oscillation|Fast Track|Fast track|fast line|slow line|Acceleration up/);
  });
});
