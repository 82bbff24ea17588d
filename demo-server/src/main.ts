/*
 * Starts the demo server from the environment and the command line, and keeps it up until a
 * signal. PORT and SEED are read first, arguments then replace them, and the account passwords are
 * collected last. A bad setting ends the process in `usage` before the server starts.
 */
import { Directory } from './fleet/Directory';
import { startDemoServer } from './server';

/**
 * tsx demo-server/src/main.ts [--port N] [--seed N] [--serve-app] [--test-controls]
 * Environment: PORT, SEED, DEMO_PASSWORD_<LOGIN> (e.g. DEMO_PASSWORD_DEMO).
 */
function usage(message: string): never {
  console.error(
    `${message}\nusage: tsx demo-server/src/main.ts [--port N] [--seed N] [--serve-app] [--test-controls]`,
  );
  // This call does not return, which lets `?? usage(...)` stand where a number is needed.
  process.exit(2);
}

function integer(text: string | undefined, name: string): number | undefined {
  // Empty counts as unset, so `PORT=` gives 8080, while `--port ""` ends in `usage`.
  if (text === undefined || text === '') return undefined;
  if (!/^\d+$/.test(text)) usage(`${name} must be a whole number`);
  return Number(text);
}

const args = process.argv.slice(2);
let port = integer(process.env.PORT, 'PORT') ?? 8080;
let seed = integer(process.env.SEED, 'SEED') ?? 1;
let serveApp = false;
let testControls = false;
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  // `++i` steps over the value, so the loop does not read it as an argument; the last of repeated
  // options wins.
  if (arg === '--port') port = integer(args[++i], '--port') ?? usage('--port needs a value');
  else if (arg === '--seed') seed = integer(args[++i], '--seed') ?? usage('--seed needs a value');
  else if (arg === '--serve-app') serveApp = true;
  else if (arg === '--test-controls') testControls = true;
  else if (arg === '--no-test-controls') testControls = false;
  else usage(`unknown argument ${arg}`);
}

const passwords: Record<string, string> = {};
for (const account of Directory.accounts()) {
  const value = process.env[`DEMO_PASSWORD_${account.login.toUpperCase()}`];
  // An empty variable is skipped and sets no override.
  if (value) passwords[account.login] = value;
}

const server = await startDemoServer({
  port,
  seed,
  distDir: serveApp ? 'dist' : false,
  testControls,
  passwords,
});

console.log(`Demo fleet server (seed ${seed}) listening on ${server.url}`);
console.log(
  serveApp
    ? `Open ${server.url}/ in a browser.`
    : `REST interface: ${server.url}/velun/restapi (no app served; add --serve-app)`,
);
console.log('Demo sign-in: login demo, password: see README / DEMO_PASSWORD_DEMO');
console.log(testControls ? `Test controls are on under ${server.url}/__test/` : 'Test controls are off.');

const stop = () => {
  // The exit waits for the server to finish closing.
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
