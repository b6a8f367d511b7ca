import { describe, expect, it } from 'vitest';
import { type JsonObject, manualClock, startTestServer } from './helpers';

// Wednesday 4 June 2025, 14:00 at UTC+8.
const NOW = Date.UTC(2025, 5, 4, 6, 0, 0);

describe('economic calendar', () => {
  it('lists the events of the weeks around today with their figures', async () => {
    const clock = manualClock(NOW);
    const server = await startTestServer({ now: clock.now });
    const { status, json } = await server.get('/api/calendar');
    expect(status).toBe(200);
    expect(json.success).toBe(true);
    const events = json.events as JsonObject[];
    expect(events.length).toBeGreaterThan(30);

    const dates = events.map((e) => e.date as string);
    expect(dates[0] >= '2025-05-19').toBe(true);
    expect(dates.at(-1)! <= '2025-06-22').toBe(true);
    expect(dates).toEqual([...dates].sort());
    for (const e of events) {
      expect(e.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(e.time).toMatch(/^\d{2}:\d{2}$/);
      expect([1, 2, 3]).toContain(e.importance);
      expect(e.is_high_importance).toBe(e.importance === 3);
      for (const key of ['id', 'country', 'title', 'previous', 'forecast', 'actual', 'unit']) {
        expect(typeof e[key], key).toBe('string');
      }
      expect(e.actual !== '').toBe((e.timestamp as number) * 1000 <= NOW);
    }
    expect(new Set(events.map((e) => e.id)).size).toBe(events.length);

    // The US payrolls of Friday 6 June 2025 come out at 20:30 Beijing time, not yet released.
    const payrolls = events.find((e) => e.id === 'US-NFP-2025-06-06');
    expect(payrolls).toMatchObject({
      date: '2025-06-06',
      time: '20:30',
      country: '美国',
      importance: 3,
      actual: '',
    });

    // A weekly release carries the figure of the week before as its "previous".
    const claims = events.filter((e) => (e.id as string).startsWith('US-CLAIMS-'));
    expect(claims.length).toBeGreaterThanOrEqual(4);
    for (let i = 1; i < claims.length; i++) {
      if (claims[i - 1].actual !== '') expect(claims[i].previous).toBe(claims[i - 1].actual);
    }
  });

  it('fills the actual figure once the release time has passed, on a refresh', async () => {
    const clock = manualClock(NOW);
    const server = await startTestServer({ now: clock.now });
    const before = (await server.get('/api/calendar')).json.events as JsonObject[];
    const next = before.find((e) => e.actual === '')!;
    clock.set((next.timestamp as number) * 1000 + 60_000);
    const after = (await server.get('/api/calendar?refresh=true')).json.events as JsonObject[];
    const released = after.find((e) => e.id === next.id)!;
    expect(released.actual).not.toBe('');
    expect(released.previous).toBe(next.previous);
    expect(released.forecast).toBe(next.forecast);
  });
});
