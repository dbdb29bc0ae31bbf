import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export type BundleSize = { files: number; rawBytes: number; gzipBytes: number };

/** The JS of an export: every file under `_expo/static/js/<platform>/` with one of `extensions`. */
export async function bundleSize(
  exportDir: string,
  platform: 'web' | 'android',
  extensions: readonly string[],
): Promise<BundleSize> {
  const folder = join(exportDir, '_expo/static/js', platform);
  const names = (await readdir(folder)).filter((name) =>
    extensions.some((ext) => name.endsWith(ext)),
  );
  if (names.length === 0) throw new Error(`No ${extensions.join('/')} bundle in ${folder}.`);
  const size: BundleSize = { files: names.length, rawBytes: 0, gzipBytes: 0 };
  for (const name of names) {
    const content = await readFile(join(folder, name));
    size.rawBytes += content.length;
    size.gzipBytes += gzipSync(content, { level: 9 }).length;
  }
  return size;
}
