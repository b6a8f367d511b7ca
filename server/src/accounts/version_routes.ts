/*
 * Compares the client's build number with the configured minimum and latest versions. The settings
 * object is read on each request, so a change to its fields shows in the next answer.
 */
import type { FastifyInstance } from 'fastify';
import { type AccountDeps, APP_VERSION, bodySchema } from './account_deps';

/** The version gate: whether this app build may still be used. */
export function registerVersionRoute(app: FastifyInstance, deps: AccountDeps): void {
  const { versions } = deps;

  app.post<{ Body: { app_version: number } }>(
    '/api/check_version',
    bodySchema(['app_version'], { app_version: APP_VERSION }),
    async (request) => {
      const v = request.body.app_version;
      // Strict comparison: with minimum 5 and latest 7, build 5 needs no update but has one.
      const needs = v < versions.minAppVersion;
      return {
        success: true,
        needs_update: needs,
        force_update: needs,
        has_update: v < versions.latestAppVersion,
        message: needs ? '发现新版本，请更新到最新版本后使用' : '当前已是最新版本',
        current_version: v,
        min_version: versions.minAppVersion,
        latest_version: versions.latestAppVersion,
        update_url: versions.updateUrl,
      };
    },
  );
}
