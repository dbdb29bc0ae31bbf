// Writes the development server's OpenAPI document to a file, as GET /api/openapi.json answers
// it: `npx tsx scripts/write-openapi.ts <file>`. The server is built in this process on an
// empty in-memory database, and listens on no port.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../server/app';
import { OPENAPI_PATH } from '../server/openapi';

async function main(target: string | undefined): Promise<void> {
  if (!target) throw new Error('Usage: npx tsx scripts/write-openapi.ts <file>');
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-openapi-'));
  const app = await buildServer({ seed: false, dataDir });
  try {
    const answer = await app.inject({ method: 'GET', url: OPENAPI_PATH });
    if (answer.statusCode !== 200) {
      throw new Error(`GET ${OPENAPI_PATH} answered ${answer.statusCode}`);
    }
    writeFileSync(target, `${JSON.stringify(answer.json(), null, 2)}\n`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main(process.argv[2]).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
