// The app's own words as locators need them: taken from the text tables, so a journey follows a
// reworded or translated control without an edit, in whichever language the phone shows.
import { type TextTable, tableLanguages, textsIn } from '../../src/l10n/catalog';

type Key<T> = { [K in keyof T]: T[K] extends string ? K : never }[keyof T];
type Composer<T> = { [K in keyof T]: T[K] extends string ? never : K }[keyof T];

/** The text under `key` in every language, Chinese first. */
export function inEvery<T>(table: TextTable<T>, key: Key<T>): string[] {
  return [...new Set(tableLanguages.map((l) => textsIn(table, l)[key] as string))];
}

/** Matches exactly the text under one of `keys`, in any language. */
export function exactly<T>(table: TextTable<T>, ...keys: Key<T>[]): RegExp {
  return alternatives(keys.flatMap((key) => inEvery(table, key).map(escaped)));
}

const HOLE = '\u0000';

/**
 * Matches any text the composer under `key` writes, in any language: every argument may be any
 * text. A composer that words one count apart ("1 alert") also matches that wording.
 */
export function shaped<T>(table: TextTable<T>, key: Composer<T>): RegExp {
  const forms = tableLanguages.flatMap((l) => {
    const compose = textsIn(table, l)[key] as unknown as (...args: unknown[]) => string;
    const holes = Array.from({ length: compose.length }, () => HOLE);
    const one = Array.from({ length: compose.length }, () => 1);
    return [compose(...holes), compose(...one).replace(/1/g, HOLE)];
  });
  return alternatives([...new Set(forms)].map((form) => escaped(form).split(HOLE).join('.+?')));
}

/** Matches any of `patterns` whole. */
export function either(...patterns: RegExp[]): RegExp {
  return alternatives(patterns.map((p) => p.source.replace(/^\^\(\?:(.*)\)\$$/, '$1')));
}

function alternatives(sources: string[]): RegExp {
  return new RegExp(`^(?:${sources.join('|')})$`);
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Matches a text that opens with one of `pattern`'s whole matches. */
export function opening(pattern: RegExp): RegExp {
  return new RegExp(pattern.source.replace(/\$$/, ''));
}
