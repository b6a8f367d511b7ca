// How a released figure compares with its forecast, for the calendar's day cards.
import { calendarTexts, textsIn } from '../../l10n/catalog';

/** Releases where a figure below the forecast is the good news (jobless figures, stockpiles). */
const LOWER_IS_BETTER = ['失业', '库存'];

export type Relation = 'above' | 'below' | 'inline';
export type Verdict = 'better' | 'worse' | 'inline';

export interface Outcome {
  relation: Relation;
  verdict: Verdict;
}

/** A figure as number and unit ("4.1%" gives 4.1 and "%"), or null when it is no figure. */
function figure(text: string): { value: number; unit: string } | null {
  const m = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))\s*(\S*)\s*$/.exec(text);
  if (!m) return null;
  const value = Number(m[1]);
  return Number.isFinite(value) ? { value, unit: m[2] } : null;
}

/**
 * The actual against the forecast; null when either is missing, not a figure, or in another
 * unit, since then nothing can be said.
 */
export function eventOutcome(title: string, actual: string, forecast: string): Outcome | null {
  const a = figure(actual);
  const f = figure(forecast);
  if (a === null || f === null || a.unit !== f.unit) return null;
  if (a.value === f.value) return { relation: 'inline', verdict: 'inline' };
  const relation: Relation = a.value > f.value ? 'above' : 'below';
  const lowerIsBetter = LOWER_IS_BETTER.some((word) => title.includes(word));
  const better = (relation === 'above') !== lowerIsBetter;
  return { relation, verdict: better ? 'better' : 'worse' };
}

export function outcomeText(outcome: Outcome, english: boolean): string {
  const t = textsIn(calendarTexts, english ? 'en' : 'zh');
  const arrow = outcome.relation === 'above' ? '▲ ' : outcome.relation === 'below' ? '▼ ' : '';
  switch (outcome.verdict) {
    case 'better':
      return arrow + t.betterThanForecast;
    case 'worse':
      return arrow + t.worseThanForecast;
    default:
      return t.asForecast;
  }
}

export interface ActualLine {
  /** "实际: 3.4%" / "Actual: 3.4%". */
  label: string;
  outcome: Outcome | null;
  /** The mark beside the figure; null when the figure cannot be compared. */
  markText: string | null;
}

/** The day card's line for a released figure; null while the event has not happened. */
export function actualLine(
  event: { readonly title: string; readonly actual: string; readonly forecast: string },
  english: boolean,
): ActualLine | null {
  if (event.actual === '') return null;
  const outcome = eventOutcome(event.title, event.actual, event.forecast);
  return {
    label: textsIn(calendarTexts, english ? 'en' : 'zh').actual(event.actual),
    outcome,
    markText: outcome === null ? null : outcomeText(outcome, english),
  };
}
