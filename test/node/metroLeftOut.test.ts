/**
 * What the Metro configuration leaves out of a build: its resolver is asked as Metro asks it,
 * with a context whose own resolver stands for every module the configuration keeps.
 */
import path from 'node:path';

type Resolution = { type: string; filePath?: string };
type Resolver = (context: object, moduleName: string, platform: string | null) => Resolution;

const ROOT = path.join(__dirname, '..', '..');

function resolverWith(env: { SHOW_DEV_TOOLS?: string }): (moduleName: string) => Resolution {
  const saved = process.env.SHOW_DEV_TOOLS;
  if (env.SHOW_DEV_TOOLS === undefined) delete process.env.SHOW_DEV_TOOLS;
  else process.env.SHOW_DEV_TOOLS = env.SHOW_DEV_TOOLS;
  let config: { resolver: { resolveRequest: Resolver } } | undefined;
  jest.isolateModules(() => {
    config = jest.requireActual(path.join(ROOT, 'metro.config.js'));
  });
  const context = {
    dev: false,
    originModulePath: path.join(ROOT, 'src/routes/(driver)/location-test.tsx'),
    resolveRequest: (_context: object, moduleName: string) => ({
      type: 'kept',
      filePath: moduleName,
    }),
  };
  return (moduleName) => {
    try {
      return config!.resolver.resolveRequest(context, moduleName, 'web');
    } finally {
      if (saved === undefined) delete process.env.SHOW_DEV_TOOLS;
      else process.env.SHOW_DEV_TOOLS = saved;
    }
  };
}

test.each([
  ['off', undefined, 'src/devtools/notInThisBuild.tsx'],
  ['"false"', 'false', 'src/devtools/notInThisBuild.tsx'],
])(
  'with the developer tools %s, their routes get the screen that says so',
  (_case, value, file) => {
    const resolve = resolverWith({ SHOW_DEV_TOOLS: value });
    expect(resolve('@/devtools')).toEqual({ type: 'sourceFile', filePath: path.join(ROOT, file) });
    expect(resolve('@/photos')).toEqual({ type: 'kept', filePath: '@/photos' });
  },
);

test('with the developer tools on, they are built', () => {
  const resolve = resolverWith({ SHOW_DEV_TOOLS: 'true' });
  expect(resolve('@/devtools')).toEqual({ type: 'kept', filePath: '@/devtools' });
});
