// Accessibility checks of a journey step: axe-core on what is on screen, the touch size of every
// control, and the texts of the app's own that are still in Chinese when English is chosen.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** A colour pair of text on background, both written as "#rrggbb". */
export interface ColourPair {
  /** Where the pair is drawn, as a reader of a failure would look for it. */
  name: string;
  fg: string;
  bg: string;
}

function channels(hex: string): number[] {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => Number.parseInt(h.slice(i, i + 2), 16));
}

function hex(values: number[]): string {
  return `#${values.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
}

/** `fg` laid over `bg` at opacity `alpha`, as the screen composes a tint. */
export function over(fg: string, bg: string, alpha: number): string {
  const f = channels(fg);
  const b = channels(bg);
  return hex(f.map((c, i) => c * alpha + b[i] * (1 - alpha)));
}

/** The WCAG contrast ratio of two colours. */
export function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, bl] = channels(colour).map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const PAGE = '#1a1a2e';
const CARD = '#252542';
const NAV = '#0a0a1a';
const UNSELECTED = '#6b7280';
const WHITE = '#ffffff';
/** Level colours 1 to 10 of the profile (shade 500 of the material palette). */
const LEVEL_COLOURS = [
  '#9e9e9e',
  '#4caf50',
  '#2196f3',
  '#9c27b0',
  '#ff9800',
  '#e91e63',
  '#f44336',
  '#ffc107',
  '#00bcd4',
  '#ffeb3b',
];
/** Signal colours of the trend card and the rapids card. */
const TREND_COLOURS = { bullish: '#ef4444', bearish: '#3b82f6', neutral: '#9e9e9e' };
const RAPIDS_COLOURS = { up: '#4caf50', down: '#f44336', normal: '#9e9e9e' };
/** Direction and type signals, as the quotes sheet writes them on its rows. */
const SIGNAL_COLOURS = {
  bullish: '#ef4444',
  bearish: '#3b82f6',
  wait: '#9e9e9e',
  'range, bullish lean': '#f59e0b',
  'range, bearish lean': '#60a5fa',
  range: '#ffc107',
};
/** H4 deviation levels. */
const BIAS_COLOURS = { normal: '#4caf50', large: '#ff9800', extreme: '#f44336' };
/** Indicator grid cards, by line. */
const GRID_COLOURS = {
  'Wave Line': '#00bcd4',
  'Flow Line': '#ff9800',
  Benchmark: '#ffc107',
  'Daily ATR': '#ff9800',
  'Alert Level': '#4caf50',
  'Dive Zone': '#f44336',
  'Flood Line': '#388e3c',
  'Drain Zone': '#d32f2f',
  'Rapids Upper': '#4cc9f0',
  'Rapids Lower': '#e91e63',
};

/**
 * Pairs whose two colours are both fixed by the product's design: the one place the contrast
 * check lets a pair below 4.5:1 pass. Only the pairs that do fall short are listed.
 */
export const DESIGN_FIXED_PAIRS: readonly ColourPair[] = [
  { name: 'timeframe tab, not selected', fg: UNSELECTED, bg: PAGE },
  { name: 'bottom navigation item, not selected', fg: UNSELECTED, bg: NAV },
  ...Object.entries(GRID_COLOURS).map(([line, colour]) => ({
    name: `indicator grid value, ${line}`,
    fg: colour,
    bg: CARD,
  })),
  ...Object.entries(TREND_COLOURS).map(([state, colour]) => ({
    name: `trend card, ${state}`,
    fg: colour,
    bg: over(colour, PAGE, 0.1),
  })),
  ...Object.entries(RAPIDS_COLOURS).map(([state, colour]) => ({
    name: `rapids card, ${state}`,
    fg: colour,
    bg: over(colour, PAGE, 0.1),
  })),
  ...Object.entries(SIGNAL_COLOURS).map(([signal, colour]) => ({
    name: `quotes sheet row, ${signal}`,
    fg: colour,
    bg: over(WHITE, CARD, 0.04),
  })),
  ...Object.entries(BIAS_COLOURS).map(([level, colour]) => ({
    name: `H4 deviation badge, ${level}`,
    fg: colour,
    bg: over(colour, CARD, 0.2),
  })),
  ...LEVEL_COLOURS.flatMap((colour, i) => [
    { name: `level badge and ladder square, level ${i + 1}`, fg: WHITE, bg: colour },
    { name: `level title tag, level ${i + 1}`, fg: colour, bg: over(colour, CARD, 0.2) },
  ]),
].filter((pair) => contrast(pair.fg, pair.bg) < 4.5);

/** Waits for the finite animations on the page (sheets and dialogs sliding and fading in). */
export async function restingScreen(page: Page): Promise<void> {
  await page
    .evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
          .map((a) => a.finished.catch(() => undefined)),
      ),
    )
    .catch(() => undefined);
}

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  target: string;
  detail: string;
}

/** Equal up to the rounding of a composed tint. */
function sameColour(a: unknown, b: string): boolean {
  if (typeof a !== 'string' || !/^#[0-9a-f]{6}$/i.test(a)) return false;
  const x = channels(a);
  const y = channels(b);
  return x.every((c, i) => Math.abs(c - y[i]) <= 1);
}

function isDesignFixed(rule: string, data: unknown): boolean {
  if (rule !== 'color-contrast' || data === null || typeof data !== 'object') return false;
  const { fgColor, bgColor } = data as { fgColor?: unknown; bgColor?: unknown };
  return DESIGN_FIXED_PAIRS.some((p) => sameColour(fgColor, p.fg) && sameColour(bgColor, p.bg));
}

/**
 * Runs axe-core on the page (or under `scope`) and returns the violations of impact serious or
 * critical, one entry per element, less the design-fixed colour pairs.
 */
export async function axeFindings(page: Page, scope?: string): Promise<AxeFinding[]> {
  // Animations that are still running give axe half-faded colours: judge the resting screen.
  await restingScreen(page);
  // Evaluated through the DevTools protocol rather than added as a script tag, which the app's
  // content security policy would refuse.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // Colour contrast is judged only for what is in view: run once per screenful of the longest
  // scrolling region, so the rows below the fold are judged too.
  const screenfuls = await page.evaluate((scope) => {
    const root = scope === null ? document.body : document.querySelector(scope);
    const regions = [...(root?.querySelectorAll('*') ?? []), document.scrollingElement].filter(
      (el): el is Element =>
        el !== null &&
        el.scrollHeight > el.clientHeight + 1 &&
        (el === document.scrollingElement || /auto|scroll/.test(getComputedStyle(el).overflowY)),
    );
    regions.sort((a, b) => b.scrollHeight - b.clientHeight - (a.scrollHeight - a.clientHeight));
    const region = regions[0];
    if (region === undefined) return 1;
    region.setAttribute('data-axe-scroll', '');
    return Math.ceil((region.scrollHeight - region.clientHeight) / (region.clientHeight * 0.8)) + 1;
  }, scope ?? null);
  const raw: Awaited<ReturnType<typeof runAxe>> = [];
  const seen = new Set<string>();
  for (let i = 0; i < screenfuls; i++) {
    if (screenfuls > 1)
      await page.evaluate(async (i) => {
        const region = document.querySelector('[data-axe-scroll]') ?? document.scrollingElement;
        if (region !== null) region.scrollTop = i * region.clientHeight * 0.8;
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      }, i);
    for (const finding of await runAxe(page, scope ?? null)) {
      const key = `${finding.rule} ${finding.target}`;
      if (seen.has(key)) continue;
      seen.add(key);
      raw.push(finding);
    }
  }
  await page.evaluate(() => {
    const region = document.querySelector('[data-axe-scroll]');
    if (region !== null) {
      region.scrollTop = 0;
      region.removeAttribute('data-axe-scroll');
    }
  });
  return raw
    .filter((f) => f.impact === 'serious' || f.impact === 'critical')
    .filter((f) => !isDesignFixed(f.rule, f.data))
    .map((f) => ({
      rule: f.rule,
      impact: f.impact,
      help: f.help,
      target: f.target,
      detail:
        f.data !== null && typeof f.data === 'object'
          ? JSON.stringify(f.data)
          : f.summary.split('\n').slice(0, 3).join(' '),
    }));
}

function runAxe(page: Page, scope: string | null) {
  return page.evaluate(async (context) => {
    type AxeNode = {
      target: unknown[];
      impact?: string | null;
      failureSummary?: string;
      any: Array<{ data: unknown }>;
      all: Array<{ data: unknown }>;
      none: Array<{ data: unknown }>;
    };
    type AxeResult = { id: string; impact?: string | null; help: string; nodes: AxeNode[] };
    const axe = (
      window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: AxeResult[] }> } }
    ).axe;
    const result = await axe.run(context ?? document, { resultTypes: ['violations'] });
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => ({
        rule: v.id,
        impact: String(n.impact ?? v.impact ?? ''),
        help: v.help,
        target: n.target.map(String).join(' '),
        summary: n.failureSummary ?? '',
        data: n.any[0]?.data ?? n.all[0]?.data ?? n.none[0]?.data ?? null,
      })),
    );
  }, scope);
}

export interface SmallTarget {
  control: string;
  width: number;
  height: number;
}

export const MIN_TARGET = 44;

/**
 * Every control under `scope` whose touch area is smaller than 44 x 44 CSS pixels. The area is
 * measured the way a finger meets it: from the control's centre outwards, as far as a touch
 * still lands on the control (so an enlarged hit area drawn by a pseudo-element counts, and a
 * neighbour lying over it does not). Visually hidden inputs behind a drawn control are skipped.
 */
export async function smallTargets(page: Page, scope = 'body'): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ scope, min }) => {
      const root = document.querySelector(scope);
      if (root === null) throw new Error(`no element matches ${scope}`);
      const selector = [
        'button',
        'a[href]',
        'input:not([type="hidden"])',
        'select',
        'textarea',
        '[role="button"]',
        '[role="tab"]',
        '[role="switch"]',
        '[role="checkbox"]',
        '[role="slider"]',
        '[role="option"]',
        '[role="menuitem"]',
        '[tabindex]:not([tabindex="-1"])',
      ].join(',');
      const describe = (el: Element) => {
        const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30) ?? '';
        const cls = el.getAttribute('class')?.split(/\s+/)[0];
        return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${name}"`;
      };
      // What a touch may land on to reach the control: the control itself, a label around it
      // (tapping the label works the control), and for a slider the whole track it sits on.
      const region = (el: Element): Element[] => {
        const parts = [el];
        const label = el.closest('label');
        if (label !== null) parts.push(label);
        if (el.matches('input[type="range"]')) {
          const track = el.closest('[class*="slider__control"]');
          if (track !== null) parts.push(track);
        }
        return parts;
      };
      const hits = (parts: Element[], x: number, y: number) => {
        if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) return false;
        const found = document.elementFromPoint(x, y);
        return found !== null && parts.some((p) => p === found || p.contains(found));
      };
      const reach = (parts: Element[], cx: number, cy: number, dx: number, dy: number) => {
        let n = 0;
        while (n < min && hits(parts, cx + dx * (n + 1), cy + dy * (n + 1))) n++;
        return n;
      };
      const small: Array<{ control: string; width: number; height: number }> = [];
      for (const el of root.querySelectorAll(selector)) {
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        if (el.closest('[aria-hidden="true"], [inert]')) continue;
        el.scrollIntoView({ block: 'center', inline: 'center' });
        const parts = region(el);
        // Measure from the centre of what is drawn: the thumb of a slider, the box of a switch.
        const drawn = parts.find((p) => {
          const r = p.getBoundingClientRect();
          return r.width >= 2 && r.height >= 2;
        });
        if (drawn === undefined) continue;
        const r = drawn.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        if (!hits(parts, cx, cy)) {
          small.push({ control: `${describe(el)} (covered)`, width: 0, height: 0 });
          continue;
        }
        const width = 1 + reach(parts, cx, cy, -1, 0) + reach(parts, cx, cy, 1, 0);
        const height = 1 + reach(parts, cx, cy, 0, -1) + reach(parts, cx, cy, 0, 1);
        if (width < min || height < min) small.push({ control: describe(el), width, height });
      }
      window.scrollTo(0, 0);
      return small;
    },
    { scope, min: MIN_TARGET },
  );
}

const CJK = /[\u3400-\u9fff\uf900-\ufaff\u3000-\u303f\uff00-\uffef]/u;

/**
 * The visible texts (and accessible names) under `scope` that contain Chinese characters and are
 * none of the allowed ones: texts that come from the backend and the indicator line names that
 * read the same in both languages.
 */
export async function chineseTexts(
  page: Page,
  allowed: readonly string[],
  scope = 'body',
): Promise<string[]> {
  const texts = await page.evaluate((scope) => {
    const root = document.querySelector(scope);
    if (root === null) return [];
    const found: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const parent = node.parentElement;
      if (text === '' || parent === null || parent.closest('[aria-hidden="true"]')) continue;
      if (parent.checkVisibility && !parent.checkVisibility()) continue;
      found.push(text);
    }
    for (const el of root.querySelectorAll('[aria-label], [placeholder], [title], [alt]'))
      for (const attr of ['aria-label', 'placeholder', 'title', 'alt']) {
        const value = el.getAttribute(attr);
        if (value) found.push(value);
      }
    return found;
  }, scope);
  const allowedSet = new Set(allowed);
  return [...new Set(texts)].filter(
    (t) =>
      CJK.test(t) &&
      !allowedSet.has(t) &&
      ![...allowedSet].some(
        (a) => a.length > 1 && t.includes(a) && CJK.test(a) && !CJK.test(t.replace(a, '')),
      ),
  );
}

export { CJK };
