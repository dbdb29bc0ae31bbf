// Runs `expo prebuild` for Android in a temporary copy of the project (the repository never gets an
// android/ folder), merges the generated manifest with those of the autolinked native libraries,
// and fails unless the release app asks for exactly the permissions it uses and has the
// location foreground service. Run with `npx tsx scripts/check-android-manifest.ts`.
//
// The model covers the manifests that ship inside npm packages. Libraries that Gradle fetches
// as AARs (React Native itself, AndroidX, Play services) cannot be read here.
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';

import {
  ALLOWED_EXTRA_PERMISSIONS,
  manifestProblems,
  mergeManifests,
  readManifestFacts,
  type ManifestFacts,
} from './check-android-manifest.rules';

const run = promisify(execFile);
const PROJECT_ROOT = resolve(__dirname, '..');

// Not needed by a prebuild, and large or changing under other work.
const SKIPPED_TOP_LEVEL = new Set([
  'node_modules',
  '.git',
  '.expo',
  'dist',
  'android',
  'ios',
  'coverage',
  'test-results',
  '.data',
]);

function copyProject(target: string): void {
  cpSync(PROJECT_ROOT, target, {
    recursive: true,
    filter: (source) => {
      const top = relative(PROJECT_ROOT, source).split(/[\\/]/)[0];
      return !SKIPPED_TOP_LEVEL.has(top);
    },
  });
  symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(target, 'node_modules'), 'dir');
}

async function runInProject(projectDir: string, args: string[]): Promise<string> {
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  try {
    const { stdout } = await run('npx', args, { cwd: projectDir, env, maxBuffer: 64 << 20 });
    return stdout;
  } catch (error) {
    const failure = error as { stdout?: string; stderr?: string; message: string };
    throw new Error(
      `npx ${args.join(' ')} failed: ${failure.message}\n${failure.stdout ?? ''}${failure.stderr ?? ''}`,
    );
  }
}

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`${what} did not print JSON.`);
  }
}

/** The android/ folders of every native library that autolinking puts into the app. */
async function nativeLibraryFolders(projectDir: string): Promise<string[]> {
  const folders = new Set<string>();
  const expoModules = parseJson(
    await runInProject(projectDir, [
      'expo-modules-autolinking',
      'resolve',
      '--platform',
      'android',
      '--json',
    ]),
    'expo-modules-autolinking resolve',
  ) as { modules?: { projects?: { sourceDir?: string }[] }[] };
  for (const module of expoModules.modules ?? []) {
    for (const project of module.projects ?? [])
      if (project.sourceDir) folders.add(project.sourceDir);
  }
  const reactNative = parseJson(
    await runInProject(projectDir, [
      'expo-modules-autolinking',
      'react-native-config',
      '--platform',
      'android',
      '--json',
    ]),
    'expo-modules-autolinking react-native-config',
  ) as {
    dependencies?: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
  };
  for (const dependency of Object.values(reactNative.dependencies ?? {})) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) folders.add(sourceDir);
  }
  folders.add(join(PROJECT_ROOT, 'node_modules/react-native/ReactAndroid'));
  return [...folders];
}

async function readLibraryManifests(folders: string[]): Promise<ManifestFacts[]> {
  const manifests: ManifestFacts[] = [];
  for (const folder of folders) {
    const file = join(folder, 'src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    try {
      manifests.push(await readManifestFacts(readFileSync(file, 'utf8')));
    } catch (error) {
      throw new Error(`${file}: ${(error as Error).message}`);
    }
  }
  return manifests;
}

async function main(): Promise<void> {
  const projectDir = mkdtempSync(join(tmpdir(), 'quorvel-prebuild-'));
  try {
    copyProject(projectDir);
    await runInProject(projectDir, ['expo', 'prebuild', '--platform', 'android', '--no-install']);
    const appManifest = join(projectDir, 'android/app/src/main/AndroidManifest.xml');
    const app = await readManifestFacts(readFileSync(appManifest, 'utf8'));
    const libraries = await readLibraryManifests(await nativeLibraryFolders(projectDir));
    const merged = mergeManifests(app, libraries);
    const problems = manifestProblems(merged);
    const out = process.stdout;
    out.write(`Android release permissions (${merged.permissions.length}):\n`);
    for (const name of merged.permissions) {
      const reason = ALLOWED_EXTRA_PERMISSIONS[name];
      out.write(`  ${name}${reason ? `  (${reason})` : ''}\n`);
    }
    const located = merged.services.filter((s) => s.foregroundServiceType?.includes('location'));
    out.write(`Location foreground services: ${located.map((s) => s.name).join(', ') || 'none'}\n`);
    if (problems.length > 0) {
      process.stderr.write(
        `Android manifest check failed:\n${problems.map((p) => `  - ${p}\n`).join('')}`,
      );
      process.exitCode = 1;
    } else {
      out.write('Android manifest check passed.\n');
    }
  } finally {
    rmSync(projectDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
