import type { FastifyInstance } from 'fastify';
import { clientKey } from '../http/client';
import { envelope } from '../http/errors';
import { type AccountDeps, bodySchema, USERNAME } from './account_deps';
import { levelForExp, userJson } from './account_store';
import type { RouteHelpers } from './route_helpers';

/** What a signed-in user is shown, and the daily start bonus. */
export function registerUserRoutes(app: FastifyInstance, deps: AccountDeps, helpers: RouteHelpers): void {
  const { store, config } = deps;
  const { lookupRefusal } = helpers;

  app.post<{ Body: { username: string } }>(
    '/api/user_info',
    bodySchema(['username'], { username: USERNAME }),
    async (request) => {
      // The request carries no token: only the client holding the user's live session is
      // shown the account, and everyone else gets the same answer whether the name exists or not.
      const user = store.userByName(request.body.username.trim());
      if (!user || !store.hasLiveSession(user.id, clientKey(request), deps.now())) {
        return envelope('请先登录', 'LOGIN_REQUIRED');
      }
      return { success: true, user: userJson(user) };
    },
  );

  app.post<{ Body: { username: string; exp: number } }>(
    '/api/add_exp',
    bodySchema(['username', 'exp'], {
      username: USERNAME,
      exp: { type: 'integer', minimum: 0, maximum: 1000 },
    }),
    async (request) => {
      const username = request.body.username.trim();
      const throttled = lookupRefusal(request, `u:${username}`);
      if (throttled) return throttled;
      const user = store.userByName(username);
      if (!user) return envelope('用户不存在', 'USER_NOT_FOUND');
      // The server decides the amount, whatever the client sends or how often it asks: one
      // start bonus per local day (the daily login bonus comes with the login).
      const granted = store.grantStartBonus(user.id, deps.zone.dateText(deps.now()));
      const added = granted ? config.expPerCall : 0;
      if (added > 0) store.addExp(user.id, added);
      const fresh = store.userById(user.id)!;
      return {
        success: true,
        message: granted ? `经验 +${added}` : '今日经验已领取',
        added,
        level_up: levelForExp(fresh.exp) > levelForExp(user.exp),
        user: userJson(fresh),
      };
    },
  );
}
