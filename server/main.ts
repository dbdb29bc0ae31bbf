/** Entry of the development server: `npx tsx server/main.ts` (API alone) and `npm run demo`. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { buildServer, listen, type QuorvelHandle } from './app';
import { listAccounts, seededOn } from './seed';
import { readSettings, SettingsError, type Settings } from './settings';
import { kathmanduDate } from './time';

const out = (line = '') => process.stdout.write(`${line}\n`);

/**
 * Called once the server listens, since it needs the final URL and reads the accounts and plan
 * date from the open database.
 */
function printBanner(settings: Settings, url: string, handle: QuorvelHandle) {
  const accounts = listAccounts(handle.db);
  const planDate = seededOn(handle.db);
  const today = kathmanduDate(handle.clock.now());
  const hasWeb = existsSync(join(settings.webRoot, 'index.html'));
  out(`Quorvel development server on ${url}`);
  out(
    `  web app:       ${hasWeb ? `${url}/ (from ${settings.webRoot})` : 'not built (npm run demo builds it)'}`,
  );
  out(`  database:      ${settings.dbPath}${handle.seeded ? ' (demo data seeded now)' : ''}`);
  out(`  test controls: ${settings.testControls ? 'ON (/api/test/...)' : 'off'}`);
  // Both dates are Kathmandu days, and today comes from the server's clock. A database seeded on
  // 2025-01-06 and started again on 2025-01-07 prints the note; one without a plan date does not.
  if (planDate && planDate !== today) {
    out(
      `  note: the demo plan is dated ${planDate}; restart with QUORVEL_RESET=1 to plan for today.`,
    );
  }
  out();
  // The password itself is printed only when it is the default; one that was set by hand is named
  // by its variable alone.
  out(
    settings.passwordIsDefault
      ? `Accounts (password "${settings.demoPassword}", the default of QUORVEL_DEMO_PASSWORD):`
      : 'Accounts (password: the value of QUORVEL_DEMO_PASSWORD):',
  );
  for (const account of accounts) {
    const status = account.account_status === 'active' ? '' : `  [${account.account_status}]`;
    out(`  ${account.email.padEnd(28)} ${account.role.padEnd(12)} ${account.full_name}${status}`);
  }
  out();
  out('Press Ctrl-C to stop.');
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings(process.env, process.argv.slice(2));
  } catch (error) {
    // Bad settings end with exit code 2 and just their message. Any other error goes on to the
    // catch at the end, which exits with 1.
    if (error instanceof SettingsError) {
      process.stderr.write(`${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }
  // An in-memory database is given no data folder, so `dataDir` is passed on only for a database
  // file.
  const app = await buildServer({
    dbPath: settings.dbPath,
    dataDir: settings.dbPath === ':memory:' ? undefined : settings.dataDir,
    demoPassword: settings.demoPassword,
    testControls: settings.testControls,
    webRoot: settings.webRoot,
    reset: settings.reset,
    scryptN: settings.scryptN,
    allowedHosts: settings.allowedHosts,
    phoneTimeAheadMs: settings.phoneTimeAheadMs,
    phoneTimeMaxAgeMs: settings.phoneTimeMaxAgeMs,
    log: (line) => process.stderr.write(`${line}\n`),
  });
  // The banner waits for the port, so a failed start never prints a URL.
  const running = await listen(app, settings.host, settings.port);
  printBanner(settings, running.url, running.app.quorvel);

  let stopping = false;
  const stop = (signal: string) => {
    // Closing takes time, so a second Ctrl-C meanwhile is ignored rather than closing twice.
    if (stopping) return;
    stopping = true;
    out(`\n${signal}: stopping the server.`);
    // The process exits only after the close has settled, with 1 if it failed.
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  const code = (error as { code?: unknown }).code;
  const message =
    code === 'EADDRINUSE'
      ? 'The port is already in use. Stop the other server or set QUORVEL_PORT.'
      : error instanceof Error
        ? error.message
        : String(error);
  process.stderr.write(`Quorvel server failed to start: ${message}\n`);
  process.exit(1);
});
