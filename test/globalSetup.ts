import type { Config } from '@jest/types';

import { freePortBase } from './support/workerPort';

/**
 * Gives this run its block of worker ports unless `QUORVEL_TEST_PORT_BASE` names one; the
 * workers start after this and inherit the setting.
 */
export default async function globalSetup(globalConfig: Config.GlobalConfig): Promise<void> {
  if (process.env.QUORVEL_TEST_PORT_BASE) return;
  process.env.QUORVEL_TEST_PORT_BASE = String(await freePortBase(globalConfig.maxWorkers));
}
