// A trader's working day: the monitor keeps what they watch across tabs and restarts, the
// calendar keeps its day, and the quotes sheet shows every symbol's live bid at once.
import { beforeAll, describe, expect, it } from 'vitest';
import { glossary, mainTexts, monitorTexts, quotesTexts, textsIn } from '../src/l10n/catalog';
import { journey, newAccount } from './journey';
import type { Phone } from './phone';

const j = journey('11-workspace');
const trader = newAccount('desk');
const main = textsIn(mainTexts, 'zh');
const monitorT = textsIn(monitorTexts, 'zh');
const quotes = textsIn(quotesTexts, 'zh');
const terms = textsIn(glossary, 'zh');

describe("a trader's workspace", () => {
  // One phone serves all the tests below, so they run in order on the state the previous one left.
  // The first test ends on XAGUSDm; the second chooses its own symbol before it checks anything.
  let phone: Phone;

  beforeAll(async () => {
    await j.backend.createAccount(trader.username, trader.password, trader.email);
    phone = await j.openPhone();
    await phone.logInToMonitor(trader.username, trader.password, true);
  });

  // Matched by the start of its name only, so the same locator finds the button whichever symbol
  // follows the colon.
  const symbolButton = () => phone.page.getByRole('button', { name: new RegExp(`^${monitorT.symbol}: `) });
  // Without exact, a name matches any text containing it, so a short timeframe such as M1 would
  // also find M15.
  const timeframeTab = (tf: string) => phone.page.getByRole('tab', { name: tf, exact: true });
  const modeButton = (text: string) => phone.page.getByRole('button', { name: text, exact: true });

  it('lists twelve live bids that move, and a tap switches the monitor', async () => {
    await symbolButton().click();
    const sheet = phone.page.getByRole('dialog', { name: quotes.title });
    await sheet.waitFor();
    // The sheet's code loads on first use.
    await expect.poll(() => sheet.getByRole('listitem').count(), { timeout: 20_000 }).toBe(12);
    // A row can be listed before its bid has come. Reading the bids while the waiting text is
    // still there would put words among the numbers of the first reading.
    await expect
      .poll(() => sheet.getByText(quotes.waiting, { exact: true }).count(), { timeout: 20_000 })
      .toBe(0);
    // Read afresh on each call, in row order. The movement check below compares by position, so it
    // relies on the rows keeping their order.
    const bids = () => sheet.locator('.qs-row__bid').allTextContents();
    const first = await bids();
    expect(first.every((bid) => /^\d+\.\d+$/.test(bid))).toBe(true);
    // Each symbol in its own decimals: gold 2, the yen pairs 3, EUR/USD 5.
    const bidOf = async (code: string) =>
      (await phone.monitor.quoteRow(code).locator('.qs-row__bid').textContent()) ?? '';
    // The decimals are counted in the text, not in a parsed number, so trailing zeros count:
    // "2345.60" splits into "2345" and "60", which is length 2.
    expect((await bidOf('XAUUSDm')).split('.')[1]).toHaveLength(2);
    expect((await bidOf('USDJPYm')).split('.')[1]).toHaveLength(3);
    expect((await bidOf('EURUSDm')).split('.')[1]).toHaveLength(5);
    await phone.shot('quotes-sheet');
    // The market moves: within a few cycles most bids have changed.
    await expect
      .poll(async () => (await bids()).filter((bid, i) => bid !== first[i]).length, { timeout: 30_000 })
      .toBeGreaterThanOrEqual(6);
    // The set folds repeated polls of one symbol into one entry, so its size is the number of
    // different symbols asked for, not the number of requests.
    const asked = new Set(
      phone.apiRequests('/api/price').map((r) => new URL(r.url()).searchParams.get('symbol')),
    );
    expect(asked.size).toBe(12);

    // One tap must do two things: close the sheet and move the monitor to that symbol. The button
    // text and the chart are checked separately, the chart with a longer limit.
    await phone.monitor.quoteRow('XAGUSDm').click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(async () => (await symbolButton().textContent()) ?? '').toContain(terms.XAGUSDm);
    await expect.poll(() => phone.chartName(), { timeout: 20_000 }).toContain('XAGUSDm');
    // Closed, the sheet asks for nothing more.
    const after = phone.requests.length;
    // A fixed wait, because the absence of requests cannot be polled for: a poll would pass at
    // once. The monitor may go on asking for its own symbol, so XAGUSDm is filtered out and any
    // other symbol left over fails the test.
    await phone.page.waitForTimeout(6_000);
    const extra = phone
      .apiRequests('/api/price', after)
      .map((r) => new URL(r.url()).searchParams.get('symbol'))
      .filter((symbol) => symbol !== 'XAGUSDm');
    expect(extra).toEqual([]);
  });

  it('keeps EUR/USD H1 in the tide mode, zoomed, across every tab and a reload', async () => {
    await phone.monitor.chooseSymbol('EURUSDm');
    await timeframeTab('H1').click();
    await modeButton(terms.oscillation).click();
    for (let i = 0; i < 3; i++) await phone.page.getByRole('button', { name: monitorT.zoomIn }).click();
    await expect.poll(() => phone.chartName(), { timeout: 20_000 }).toContain('EURUSDm H1');
    // Read only after the poll has seen the new symbol and timeframe; earlier it could still be
    // the name of the XAGUSDm chart.
    const zoomed = await phone.chartName();
    await phone.shot('eurusd-h1-tide');

    // Each round leaves the monitor for a different tab and comes back, so a choice lost on any
    // one of the three trips is caught in that round. The tab and mode states are read once,
    // without polling: they must be right by the time the chart is.
    for (const tab of [main.calendar, main.guide, main.me]) {
      await phone.tab(tab).click();
      await phone.tab(main.monitor).click();
      await expect.poll(() => phone.chartName(), { timeout: 20_000 }).toContain('EURUSDm H1');
      expect(await timeframeTab('H1').getAttribute('aria-selected')).toBe('true');
      expect(await modeButton(terms.oscillation).getAttribute('aria-pressed')).toBe('true');
    }
    // The same window, unless a new H1 candle opened meanwhile (then it shows the newest).
    const back = await phone.chartName();
    expect(back === zoomed || back.split('，')[2] !== zoomed.split('，')[2]).toBe(true);
    await phone.shot('eurusd-h1-tide-after-tabs');

    await phone.page.reload();
    // No log-in step follows the reload, so the tab bar has to come back by itself. What is
    // checked next can only come from something that outlives the page's memory.
    await phone.tab(main.monitor).waitFor({ timeout: 30_000 });
    await expect.poll(() => phone.chartName(), { timeout: 30_000 }).toContain('EURUSDm H1');
    expect(await timeframeTab('H1').getAttribute('aria-selected')).toBe('true');
    expect(await modeButton(terms.oscillation).getAttribute('aria-pressed')).toBe('true');
    expect(await symbolButton().textContent()).toContain(terms.EURUSDm);
    await phone.shot('eurusd-h1-tide-after-reload');
  });

  it('keeps the calendar on its day across the tabs', async () => {
    await phone.tab(main.calendar).click();
    const calendar = phone.calendar;
    await calendar.monthView().waitFor({ timeout: 20_000 });
    await calendar.chosenDay().waitFor();
    const chosenBefore = (await calendar.chosenDay().getAttribute('aria-label')) ?? '';
    // Labels and keys are two lists over the same day buttons, matched by position: the chosen
    // label's index picks its key here, and further down a key's index picks its label. Both lists
    // must therefore have the same order and length.
    const labels = await calendar
      .dayButtons()
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
    const keys = await calendar.dayKeys();
    const chosenKey = keys[labels.indexOf(chosenBefore)];
    // Another day of the same month than the one chosen (today at first).
    const other = keys.find((key) => key !== chosenKey && key.slice(0, 7) === chosenKey.slice(0, 7));
    if (other === undefined) throw new Error(`no other day in the month of ${chosenKey}`);
    // This label is read before the tap, so the comparisons below hold only while a day's label
    // stays the same once it is chosen.
    const target = labels[keys.indexOf(other)];
    await calendar.dayButton(other).click();
    await expect.poll(() => calendar.chosenDay().getAttribute('aria-label')).toBe(target);
    await phone.tab(main.monitor).click();
    await phone.tab(main.calendar).click();
    await calendar.monthView().waitFor({ timeout: 20_000 });
    // Read once, without polling: the kept day must already be chosen when the month view appears,
    // not restored some time later.
    expect(await calendar.chosenDay().getAttribute('aria-label')).toBe(target);
    await phone.shot('calendar-kept-day');
  });
});
