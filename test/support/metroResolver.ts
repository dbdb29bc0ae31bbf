/**
 * The app's Metro configuration's resolver, asked as Metro asks it for a production build: the
 * context's own resolver stands for every module that the configuration keeps, and answers
 * `{ type: 'kept', filePath: <the name asked for> }`.
 */
import path from 'node:path';

export type Resolution = { type: string; filePath?: string };
type Resolver = (context: object, moduleName: string, platform: string | null) => Resolution;

const ROOT = path.join(__dirname, '..', '..');

export function resolveWithMetro(moduleName: string, platform: string, origin: string): Resolution {
  let config: { resolver: { resolveRequest: Resolver } } | undefined;
  jest.isolateModules(() => {
    config = jest.requireActual(path.join(ROOT, 'metro.config.js'));
  });
  const context = {
    dev: false,
    originModulePath: origin,
    resolveRequest: (_context: object, name: string) => ({ type: 'kept', filePath: name }),
  };
  return config!.resolver.resolveRequest(context, moduleName, platform);
}
