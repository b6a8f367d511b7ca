/*
 * Drives PriceAlertService through its public methods and checks what it leaves behind: the list
 * in memory, the stored JSON, the log and the notifications on the fake phone. start plays an app
 * start with a new phone, given preferences and a new service, so a restart is tested by handing
 * the text stored after one start to the next. The tests about users sign in by writing preference
 * keys and sign out through UserManager.logout, then check which list the service holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../config/prefs_keys';
import type { FakeNotifications, FakePreferences } from '../platform/fake';
import { startPhone } from '../test_support/phone';
import { NotificationService } from './notification_service';
import { PriceAlertService, type PriceAlertWording } from './price_alert_service';
import { UserManager } from './user_manager';

/**
 * BTC is not among them, so an alert naming it counts as unknown.
 */
const SYMBOLS = ['XAUUSDm', 'EURUSDm'];
const wording = (english: boolean): PriceAlertWording => ({
  english,
  symbolName: (symbol) => (symbol === 'XAUUSDm' ? (english ? 'Gold' : '黄金') : 'EUR/USD'),
  // Different precisions show that the digits follow the symbol: 1.18 becomes 1.18000, 2700
  // becomes 2700.00.
  digits: (symbol) => (symbol === 'XAUUSDm' ? 2 : 5),
});

let prefs: FakePreferences;
let notifications: FakeNotifications;
let log: ReturnType<typeof vi.spyOn>;

/**
 * Replaces prefs and notifications, so anything taken from them before a second start belongs to
 * the old phone. The list is not read here; add reads it when first needed, other tests call load
 * themselves.
 */
function start(stored: Record<string, string> = {}): PriceAlertService {
  ({ prefs, notifications } = startPhone({ prefs: stored }));
  NotificationService.resetForTests();
  PriceAlertService.resetForTests();
  const service = PriceAlertService.instance;
  service.configure(SYMBOLS);
  return service;
}

/**
 * Reads the key used while nobody is signed in; a user's list lies under a key of its own. The
 * 'null' fallback turns an absent entry into null instead of a parse error.
 */
async function storedList(): Promise<unknown> {
  const store = await prefs.open();
  return JSON.parse(store.getString(PrefKeys.priceAlerts) ?? 'null');
}

/**
 * Has no direction, so the service derives it from the bid given to add.
 */
const gold = { symbol: 'XAUUSDm', level: 2700, strong: false, note: '' };
const logLines = () => log.mock.calls.map((call: unknown[]) => String(call[0]));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 20, 10, 0, 0));
  log = vi.spyOn(console, 'log');
});
afterEach(() => vi.useRealTimers());

describe('PriceAlertService', () => {
  it('fires once when the bid crosses, names symbol, level, direction and bid, then disarms', async () => {
    const service = start();
    const added = await service.add({ ...gold, note: 'breakout' }, 2690);
    expect(added).toMatchObject({ ok: true, alert: { direction: 'above', armed: true } });
    expect(await service.observeBids(new Map([['XAUUSDm', 2695]]), wording(false))).toEqual([]);
    vi.advanceTimersByTime(5000);
    await service.observeBids(new Map([['XAUUSDm', 2701.5]]), wording(false));
    vi.advanceTimersByTime(5000);
    // The bid falls back and rises through 2700 a second time, which must stay silent because the
    // alert is already disarmed.
    await service.observeBids(new Map([['XAUUSDm', 2690]]), wording(false));
    await service.observeBids(new Map([['XAUUSDm', 2705]]), wording(false));
    expect(notifications.shown.map((n) => [n.title, n.body])).toEqual([
      ['🎯 黄金 上穿 2700.00', '现价 2701.50 已上穿您设置的 2700.00 · breakout'],
    ]);
    expect(service.alerts[0]).toMatchObject({ armed: false, firedBid: 2701.5 });
    // The disarmed state must reach the store as well, or the alert would be armed again after a
    // restart.
    expect(await storedList()).toMatchObject({ version: 1, alerts: [{ armed: false, firedBid: 2701.5 }] });
  });

  it('words the notification in English and fires a re-armed alert again', async () => {
    const service = start();
    // The level lies under the bid of 1.181, so the derived direction is 'below'.
    const added = await service.add({ ...gold, symbol: 'EURUSDm', level: 1.18 }, 1.181);
    // Narrows the result to its successful form, so that added.alert can be used below.
    if (!added.ok) throw new Error('not added');
    expect(added.alert.direction).toBe('below');
    await service.observeBids(new Map([['EURUSDm', 1.17995]]), wording(true));
    // Re-arming forgets the last judged bid of 1.17995 and starts from 1.1825, which is above the
    // level, so a new fall can be seen.
    await service.rearm(added.alert.id, 1.1825);
    vi.advanceTimersByTime(1000);
    // Landing exactly on the level counts as crossing it.
    await service.observeBids(new Map([['EURUSDm', 1.18]]), wording(true));
    expect(notifications.shown.map((n) => n.title)).toEqual([
      '🎯 EUR/USD crossed below 1.18000',
      '🎯 EUR/USD crossed below 1.18000',
    ]);
    expect(notifications.shown[0].body).toBe('Bid 1.17995 crossed below your level 1.18000');
  });

  it('holds at most 50 alerts', async () => {
    const service = start();
    // Ids join the time with a running number, so they differ even when the clock stands still
    // between two adds.
    for (let i = 0; i < 50; i++) {
      expect((await service.add({ ...gold, level: 2700 + i }, 2690)).ok).toBe(true);
    }
    // The limit is checked before the input, and a refused add leaves the list as it was.
    expect(await service.add({ ...gold, level: 3000 }, 2690)).toEqual({ ok: false, reason: 'limit' });
    expect(service.alerts).toHaveLength(50);
    expect(await service.remove(service.alerts[10].id)).toBe(true);
    expect((await service.add({ ...gold, level: 3000 }, 2690)).ok).toBe(true);
  });

  // The first text fails in JSON.parse, the second on its version and the third for want of an
  // array. A bare list parses to an object, but has no version.
  it.each([
    ['not JSON', '{"version":1,"alerts":['],
    ['another version', '{"version":2,"alerts":[]}'],
    ['no list', '{"version":1}'],
    ['a bare list', '[]'],
  ])('sets an unreadable store aside (%s) and starts empty', async (_case, text) => {
    const service = start({ [PrefKeys.priceAlerts]: text });
    await service.load();
    expect(service.alerts).toEqual([]);
    const store = await prefs.open();
    expect(store.getString(PrefKeys.priceAlertsSetAside)).toBe(text);
    // The text was moved, not copied, so the next load does not stumble over it again.
    expect(store.getString(PrefKeys.priceAlerts)).toBeNull();
    // The next change writes a fresh list; the set-aside text stays.
    await service.add(gold, 2690);
    expect(store.getString(PrefKeys.priceAlertsSetAside)).toBe(text);
  });

  it('drops stored alerts outside the allowed ranges with a log line, keeps the rest', async () => {
    const base = {
      id: 'k',
      symbol: 'XAUUSDm',
      level: 2700,
      direction: 'above',
      strong: true,
      note: '',
      armed: true,
      createdAtMs: 1,
      armedAtMs: 1,
      referenceBid: 2690,
      firedAtMs: null,
      firedBid: null,
    };
    // JSON has no NaN and writes it as null, which is how such a level would come back. The
    // repeated 'k' loses to the first one.
    const alerts = [
      base,
      { ...base, id: 'nan', level: null },
      { ...base, id: 'k' },
      { ...base, id: 'x', symbol: 'BTC' },
    ];
    const service = start({ [PrefKeys.priceAlerts]: JSON.stringify({ version: 1, alerts }) });
    await service.load();
    expect(service.alerts.map((a) => a.id)).toEqual(['k']);
    // The numbers in the log lines are positions in the stored list, counted from 0, so the valid
    // first entry is not reported.
    expect(logLines()).toEqual(
      expect.arrayContaining([
        '[PriceAlerts] Dropped stored alert 1: level out of range',
        '[PriceAlerts] Dropped stored alert 2: duplicate id',
        '[PriceAlerts] Dropped stored alert 3: unknown symbol BTC',
      ]),
    );
  });

  // Only writes the preferences and tells the service nothing; it notices the new user at its next
  // load.
  async function signIn(username: string): Promise<void> {
    const store = await prefs.open();
    await store.setString(PrefKeys.username, username);
    await store.setBool(PrefKeys.isLoggedIn, true);
  }

  it("keeps each user's alerts for that user: a logout keeps them, another user sees none", async () => {
    const service = start({ username: 'alice', is_logged_in: 'true' });
    await service.add({ ...gold, note: 'alice level' }, 2690);
    await UserManager.logout();
    expect(service.alerts).toEqual([]);

    await signIn('bob');
    await service.load();
    expect(service.alerts).toEqual([]);
    // With no armed symbols left from alice, no prices are requested on her behalf during bob's
    // session.
    expect(service.armedSymbols()).toEqual([]);
    await service.add({ ...gold, level: 2600, note: 'bob level' }, 2690);
    await UserManager.logout();

    await signIn('alice');
    await service.load();
    expect(service.alerts.map((a) => [a.level, a.note])).toEqual([[2700, 'alice level']]);
    const store = await prefs.open();
    // Neither user's list went to the device-wide key.
    expect(store.getString(PrefKeys.priceAlerts)).toBeNull();
    // The key is spelled out, so a change to its form, which would leave stored lists behind,
    // fails here.
    expect(JSON.parse(store.getString('price_alerts_v1@bob') ?? 'null').alerts[0].note).toBe('bob level');
  });

  it('adopts no list whose read began before the session ended, and follows a user who signed in', async () => {
    const service = start({ username: 'alice', is_logged_in: 'true' });
    await service.add(gold, 2690);
    PriceAlertService.resetForTests();
    const fresh = PriceAlertService.instance;
    fresh.configure(SYMBOLS);
    // Deliberately not awaited: the logout is meant to arrive while the read is pending. The
    // session count then no longer matches, and the service reads again instead of adopting
    // alice's list.
    const reading = fresh.load();
    await UserManager.logout();
    await signIn('bob');
    await reading;
    // Makes sure the list is bob's even if the first read finished before he was signed in.
    await fresh.load();
    expect(fresh.alerts).toEqual([]);
    // A user change the service was not told of is noticed on the next load.
    await signIn('alice');
    // No logout came before this sign-in, so only comparing the held key with the current username
    // reveals the change.
    await fresh.load();
    expect(fresh.alerts.map((a) => a.level)).toEqual([2700]);
  });

  it("gives the earlier build's device list to the first user who signs in, and to nobody else", async () => {
    // Nobody is signed in, so this list lands under the device-wide key and can serve as the
    // earlier build's text.
    const first = start();
    await first.add({ ...gold, note: 'from before' }, 2690);
    const device = (await prefs.open()).getString(PrefKeys.priceAlerts);
    expect(device).not.toBeNull();

    const service = start({ [PrefKeys.priceAlerts]: device ?? '', username: 'carol', is_logged_in: 'true' });
    await service.load();
    expect(service.alerts.map((a) => a.note)).toEqual(['from before']);
    const store = await prefs.open();
    // The stored text is copied as it is, not encoded anew.
    expect(store.getString('price_alerts_v1@carol')).toBe(device);
    expect(store.getString(PrefKeys.priceAlerts)).toBeNull();

    await UserManager.logout();
    await signIn('dave');
    // Adoption removed the device list, so nothing remains for dave to take over.
    await service.load();
    expect(service.alerts).toEqual([]);
  });

  it('keeps the device list when its copy for the user cannot be written', async () => {
    const first = start();
    await first.add(gold, 2690);
    const device = (await prefs.open()).getString(PrefKeys.priceAlerts) ?? '';
    const service = start({ [PrefKeys.priceAlerts]: device, username: 'erin', is_logged_in: 'true' });
    const store = await prefs.open();
    // Plays a store that refuses the write. It works only if the service is given this same store
    // object when it opens the preferences.
    vi.spyOn(store, 'setString').mockResolvedValue(false);
    await service.load();
    // The alerts are still usable in this session, and the device copy stays in place for a later
    // attempt.
    expect(service.alerts).toHaveLength(1);
    expect(store.getString(PrefKeys.priceAlerts)).toBe(device);
  });

  it('keeps alerts across a restart and refuses invalid input', async () => {
    const first = start();
    await first.add(gold, 2690);
    const text = (await prefs.open()).getString(PrefKeys.priceAlerts) ?? '';
    const second = start({ [PrefKeys.priceAlerts]: text });
    await second.load();
    expect(second.alerts.map((a) => a.level)).toEqual([2700]);
    expect(second.armedSymbols()).toEqual(['XAUUSDm']);
    // Both refusals happen before anything is saved, so the restored alert is untouched.
    expect(await second.add({ ...gold, level: Number.NaN }, 2690)).toEqual({ ok: false, reason: 'invalid' });
    expect(await second.add({ ...gold, symbol: 'BTC' }, 2690)).toEqual({ ok: false, reason: 'invalid' });
  });
});
