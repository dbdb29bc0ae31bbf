import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

export type ExportPlatform = 'web' | 'android';

/** `npx expo export` of the project in `projectDir`, exactly as CI builds the app. */
export async function expoExport(
  projectDir: string,
  platform: ExportPlatform,
  outputDir: string,
): Promise<void> {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outputDir];
  try {
    await run('npx', args, {
      cwd: projectDir,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      maxBuffer: 64 << 20,
    });
  } catch (error) {
    const failure = error as { stdout?: string; stderr?: string; message: string };
    throw new Error(
      `npx ${args.join(' ')} in ${projectDir} failed: ${failure.message}\n${failure.stderr ?? ''}`,
    );
  }
}
