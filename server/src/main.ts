// `npm start`: the substitute backend on PORT (8080), serving the built app from the same port.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './app';
import { optionsFromEnv } from './config';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const options = optionsFromEnv(process.env);
options.staticDir ??= join(root, 'dist');
options.dbPath ??= join(root, 'server', 'data', 'corvane.db');

try {
  const server = await startServer(options);
  const { mode, minAppVersion } = server.config;
  console.log(`Corvane backend (${mode} mode, minimum app version ${minAppVersion}) is up:`);
  console.log(`http://localhost:${server.port}`);
  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (err) {
  console.error(`Could not start the backend: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
