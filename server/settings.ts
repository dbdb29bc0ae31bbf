import { join } from 'node:path';

import { DEFAULT_SCRYPT_N, isScryptCost } from './secrets';
import { DEFAULT_DEMO_PASSWORD } from './seedData';

/** The server's settings, all from the environment (names in README.md). */
export type Settings = {
  host: string;
  port: number;
  dataDir: string;
  dbPath: string;
  demoPassword: string;
  passwordIsDefault: boolean;
  testControls: boolean;
  webRoot: string;
  reset: boolean;
  scryptN: number;
  /** Host names to answer to besides the loopback names and the machine's own addresses. */
  allowedHosts: string[];
  /** How far ahead of the server's clock a phone's time may be and still be taken as is. */
  phoneTimeAheadMs: number;
  /** How old a phone's time may be and still be taken as is. */
  phoneTimeMaxAgeMs: number;
};

/** A phone's clock that runs up to two minutes fast is still believed. */
export const DEFAULT_PHONE_TIME_AHEAD_MS = 2 * 60_000;
/** A change kept on a phone for up to 14 days keeps the phone's time. */
export const DEFAULT_PHONE_TIME_MAX_AGE_MS = 14 * 24 * 60 * 60_000;

const TRUE_WORDS = new Set(['1', 'true', 'yes', 'on']);
const flag = (value: string | undefined) => TRUE_WORDS.has((value ?? '').trim().toLowerCase());

export class SettingsError extends Error {}

/** A whole number of milliseconds from the variable `name`, or `fallback` when it is not set. */
function milliseconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = (env[name] ?? String(fallback)).trim();
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value)) {
    throw new SettingsError(`${name} must be a whole number of milliseconds, not "${text}".`);
  }
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv, argv: readonly string[] = []): Settings {
  const portText = (env.QUORVEL_PORT ?? '8080').trim();
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new SettingsError(
      `QUORVEL_PORT must be a port number from 0 to 65535, not "${portText}".`,
    );
  }
  const dataDir = env.QUORVEL_DATA_DIR?.trim() || '.data';
  const password = env.QUORVEL_DEMO_PASSWORD;
  if (password !== undefined && password.length < 8) {
    throw new SettingsError('QUORVEL_DEMO_PASSWORD must have at least 8 characters.');
  }
  const costText = (env.QUORVEL_SCRYPT_N ?? String(DEFAULT_SCRYPT_N)).trim();
  const scryptN = Number(costText);
  if (!/^\d+$/.test(costText) || !isScryptCost(scryptN)) {
    throw new SettingsError(
      `QUORVEL_SCRYPT_N must be a power of two from 1024 to 1048576, not "${costText}".`,
    );
  }
  return {
    host: env.QUORVEL_HOST?.trim() || '127.0.0.1',
    port,
    dataDir,
    dbPath: env.QUORVEL_DB_PATH?.trim() || join(dataDir, 'quorvel-server.db'),
    demoPassword: password ?? DEFAULT_DEMO_PASSWORD,
    passwordIsDefault: password === undefined || password === DEFAULT_DEMO_PASSWORD,
    testControls: flag(env.QUORVEL_TEST_CONTROLS),
    webRoot: env.QUORVEL_WEB_ROOT?.trim() || join('dist', 'web'),
    reset: flag(env.QUORVEL_RESET) || argv.includes('--reset'),
    scryptN,
    allowedHosts: (env.QUORVEL_ALLOWED_HOSTS ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter(Boolean),
    phoneTimeAheadMs: milliseconds(env, 'QUORVEL_PHONE_TIME_AHEAD_MS', DEFAULT_PHONE_TIME_AHEAD_MS),
    phoneTimeMaxAgeMs: milliseconds(
      env,
      'QUORVEL_PHONE_TIME_MAX_AGE_MS',
      DEFAULT_PHONE_TIME_MAX_AGE_MS,
    ),
  };
}
