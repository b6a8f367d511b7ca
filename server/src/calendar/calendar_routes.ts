// "/api/calendar": the events of the weeks around today.

import type { FastifyInstance } from 'fastify';
import type { EconomicCalendar } from './calendar';

export function registerCalendarRoutes(app: FastifyInstance, calendar: EconomicCalendar): void {
  app.get<{ Querystring: { refresh?: string } }>(
    '/api/calendar',
    {
      schema: {
        querystring: { type: 'object', properties: { refresh: { type: 'string', maxLength: 8 } } },
      },
    },
    async (request) => {
      // Only the exact texts "true" and "1" bypass the calendar's cache; "TRUE" passes the schema
      // but counts as false.
      const refresh = request.query.refresh === 'true' || request.query.refresh === '1';
      const events = calendar.events(refresh);
      // Events come sorted by time, so the first and last give the range; with no events both ends
      // are null.
      return {
        success: true,
        count: events.length,
        from: events[0]?.date ?? null,
        to: events.at(-1)?.date ?? null,
        time_zone: calendar.timeZone,
        events,
      };
    },
  );
}
