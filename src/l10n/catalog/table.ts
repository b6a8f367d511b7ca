// The shape of the app's text tables: Chinese is the reference table (it is the default and its
// wording is fixed), every other language gives the same keys with the same kinds of entry.

/** One text of a table: a fixed text, or a function that composes one from its arguments. */
export type Entry = string | ((...args: never[]) => string);

/** A translation of the reference table `T`: the same keys, texts for texts, same signatures. */
export type Translation<T> = { readonly [K in keyof T]: T[K] extends string ? string : T[K] };

/** The language codes that have tables, Chinese first (the default). */
export const tableLanguages = ['zh', 'en'] as const;
export type TableLanguage = (typeof tableLanguages)[number];

export type TextTable<T> = { readonly zh: T } & {
  readonly [L in Exclude<TableLanguage, 'zh'>]: Translation<T>;
};

/** A table with its Chinese reference and its translations. */
export function textTable<T extends Record<string, Entry>>(
  zh: T,
  translations: { [L in Exclude<TableLanguage, 'zh'>]: Translation<T> },
): TextTable<T> {
  return { zh, ...translations } as TextTable<T>;
}

/**
 * The table of a language code. Codes are compared exactly ("EN" is not English) and every
 * code without a table falls back to Chinese, as the language test of the screens does.
 */
export function textsIn<T>(table: TextTable<T>, languageCode: string): Translation<T> {
  const byLanguage = table as unknown as Record<string, Translation<T>>;
  return tableLanguages.some((l) => l === languageCode)
    ? byLanguage[languageCode]
    : (table.zh as Translation<T>);
}
