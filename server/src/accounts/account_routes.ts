// The account calls: e-mail codes, registration, login with one live session per user,
// session checks, experience, password change and reset, and the version gate.
import type { FastifyInstance } from 'fastify';
import type { AccountDeps } from './account_deps';
import { normalizeEmail } from './email';
import { registerPasswordRoutes } from './password_routes';
import { registerRegistrationRoutes } from './registration_routes';
import { routeHelpers } from './route_helpers';
import { registerSessionRoutes } from './session_routes';
import { registerUserRoutes } from './user_routes';
import { registerVersionRoute } from './version_routes';

export {
  type AccountDeps,
  CODE_RESEND_MS,
  CODE_TTL_MS,
  SESSION_TTL_MS,
  USERNAME_PATTERN,
  VERIFIED_EMAIL_TTL_MS,
  type VersionSettings,
} from './account_deps';
export { checkSession, type SessionCheck } from './session_routes';

export { normalizeEmail };

export function registerAccountRoutes(app: FastifyInstance, deps: AccountDeps): void {
  const helpers = routeHelpers(deps);
  registerVersionRoute(app, deps);
  registerRegistrationRoutes(app, deps, helpers);
  registerSessionRoutes(app, deps, helpers);
  registerUserRoutes(app, deps, helpers);
  registerPasswordRoutes(app, deps, helpers);
}
