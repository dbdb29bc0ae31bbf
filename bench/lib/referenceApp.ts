// The reference for the start and size figures: Expo's own blank TypeScript template of the
// app's SDK, turned into an expo-router app with one index route, built the same way as the app.
// Its node_modules is a link to the app's, so both use the very same Expo, router and React.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const TEMPLATE_PACKAGE = 'expo-template-blank-typescript';
/** The newest template release of SDK 57, the app's SDK. */
export const TEMPLATE_VERSION = '57.0.28';
/** The index route shows this text; the reference is ready when it is visible. */
export const REFERENCE_INDEX_TEXT = 'Open up app/index.tsx to start working on your app!';

// The router and its web peers, at the app's own versions.
const ROUTER_DEPENDENCIES = [
  'expo-router',
  'expo-constants',
  'expo-linking',
  '@expo/metro-runtime',
  'react-dom',
  'react-native-web',
  'react-native-safe-area-context',
  'react-native-screens',
];

const INDEX_ROUTE = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={styles.container}>
      <Text>${REFERENCE_INDEX_TEXT}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
`;

const METRO_CONFIG = `const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.metro-cache') })];
module.exports = config;
`;

type PackageJson = { main?: string; dependencies?: Record<string, string> };
type AppJson = { expo: Record<string, unknown> & { web?: Record<string, unknown> } };

async function readJson<T>(file: string): Promise<T> {
  return JSON.parse(await readFile(file, 'utf8')) as T;
}

/** The template's tarball, kept in `cacheDir` so that later runs need no registry. */
async function templateTarball(cacheDir: string): Promise<string> {
  const tarball = join(cacheDir, `${TEMPLATE_PACKAGE}-${TEMPLATE_VERSION}.tgz`);
  if (existsSync(tarball)) return tarball;
  await mkdir(cacheDir, { recursive: true });
  await run('npm', ['pack', `${TEMPLATE_PACKAGE}@${TEMPLATE_VERSION}`, '--silent'], {
    cwd: cacheDir,
  });
  if (!existsSync(tarball)) throw new Error(`npm pack did not write ${tarball}.`);
  return tarball;
}

/** Writes the reference project into `targetDir` (which must not exist) and returns it. */
export async function createReferenceProject(options: {
  projectRoot: string;
  targetDir: string;
  cacheDir: string;
}): Promise<string> {
  const { projectRoot, targetDir, cacheDir } = options;
  const tarball = await templateTarball(cacheDir);
  await mkdir(targetDir, { recursive: true });
  await run('tar', ['-xzf', tarball, '-C', targetDir, '--strip-components=1']);

  const appPackage = await readJson<PackageJson>(join(projectRoot, 'package.json'));
  const packageFile = join(targetDir, 'package.json');
  const reference = await readJson<PackageJson>(packageFile);
  reference.main = 'expo-router/entry';
  reference.dependencies = { ...reference.dependencies };
  for (const name of ROUTER_DEPENDENCIES) {
    const version = appPackage.dependencies?.[name];
    if (!version) throw new Error(`The app does not depend on ${name}.`);
    reference.dependencies[name] = version;
  }
  await writeFile(packageFile, JSON.stringify(reference, null, 2));

  // Web settings as in the app's own config: one HTML page, Metro.
  const appJsonFile = join(targetDir, 'app.json');
  const appJson = await readJson<AppJson>(appJsonFile);
  appJson.expo.scheme = 'reference';
  appJson.expo.plugins = ['expo-router'];
  appJson.expo.web = { ...appJson.expo.web, output: 'single', bundler: 'metro' };
  await writeFile(appJsonFile, JSON.stringify(appJson, null, 2));

  // A Metro cache of its own: transforms of the router's route context depend on the project's
  // folder, and a shared cache would hand this project those of an earlier reference elsewhere.
  await writeFile(join(targetDir, 'metro.config.js'), METRO_CONFIG);

  await rm(join(targetDir, 'App.tsx'), { force: true });
  await rm(join(targetDir, 'index.ts'), { force: true });
  await mkdir(join(targetDir, 'app'));
  await writeFile(join(targetDir, 'app', 'index.tsx'), INDEX_ROUTE);
  await symlink(join(projectRoot, 'node_modules'), join(targetDir, 'node_modules'), 'dir');
  return targetDir;
}
