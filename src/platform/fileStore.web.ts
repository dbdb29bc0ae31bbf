/**
 * The web build's file store. Files live in the origin private file system (OPFS), which
 * survives a reload, and are addressed by URIs of the form "opfs:<path>", where <path> is a
 * "/"-separated path from the OPFS root (for example "opfs:quorvel-photos/pho_1.jpg").
 * Any other URI (a blob: or data: URI, say) names nothing stored here: it never exists, and
 * deleting it does nothing.
 */

const OPFS_SCHEME = 'opfs:';

/** blob: URLs handed out for image views, by stored URI; revoked when the file is deleted. */
const displayUrls = new Map<string, string>();

function forgetDisplayUrl(uri: string): void {
  const url = displayUrls.get(uri);
  if (url === undefined) return;
  displayUrls.delete(uri);
  URL.revokeObjectURL(url);
}

function pathSegments(uri: string): string[] | null {
  if (!uri.startsWith(OPFS_SCHEME)) return null;
  const segments = uri.slice(OPFS_SCHEME.length).split('/').filter(Boolean);
  if (segments.length === 0 || segments.some((segment) => segment === '.' || segment === '..')) {
    return null;
  }
  return segments;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** The folder that holds the file named by `segments`, or null when a folder is missing. */
async function parentFolder(segments: string[]): Promise<FileSystemDirectoryHandle | null> {
  let folder = await navigator.storage.getDirectory();
  for (const name of segments.slice(0, -1)) {
    try {
      folder = await folder.getDirectoryHandle(name);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }
  return folder;
}

export async function fileExists(uri: string): Promise<boolean> {
  const segments = pathSegments(uri);
  if (!segments) return false;
  const folder = await parentFolder(segments);
  if (!folder) return false;
  try {
    await folder.getFileHandle(segments[segments.length - 1]);
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

export async function deleteFile(uri: string): Promise<void> {
  forgetDisplayUrl(uri);
  const segments = pathSegments(uri);
  if (!segments) return;
  const folder = await parentFolder(segments);
  if (!folder) return;
  try {
    await folder.removeEntry(segments[segments.length - 1]);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/** The OPFS root stands in for the document directory. */
export function documentDirectoryUri(): string | null {
  return OPFS_SCHEME;
}

export function cacheDirectoryUri(): string | null {
  return `${OPFS_SCHEME}cache/`;
}

function directorySegments(uri: string): string[] {
  if (!uri.startsWith(OPFS_SCHEME)) throw new Error(`Not a stored directory: ${uri}`);
  const segments = uri.slice(OPFS_SCHEME.length).split('/').filter(Boolean);
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    throw new Error(`Not a stored directory: ${uri}`);
  }
  return segments;
}

/** Creates the directory at `uri` with any missing parents; an existing one is left as it is. */
export async function makeDirectory(uri: string): Promise<void> {
  let folder = await navigator.storage.getDirectory();
  for (const name of directorySegments(uri)) {
    folder = await folder.getDirectoryHandle(name, { create: true });
  }
}

/** The contents of the stored file at `uri`; fails when there is none. */
export async function readStoredBlob(uri: string): Promise<Blob> {
  const segments = pathSegments(uri);
  if (!segments) throw new Error(`Not a stored file: ${uri}`);
  const folder = await parentFolder(segments);
  if (!folder) throw new Error(`File does not exist: ${uri}`);
  const handle = await folder.getFileHandle(segments[segments.length - 1]);
  return handle.getFile();
}

async function writeStoredBlob(uri: string, contents: Blob): Promise<void> {
  const segments = pathSegments(uri);
  if (!segments) throw new Error(`Not a stored file: ${uri}`);
  const folder = await parentFolder(segments);
  if (!folder) throw new Error(`Directory does not exist for ${uri}`);
  const handle = await folder.getFileHandle(segments[segments.length - 1], { create: true });
  const writable = await handle.createWritable();
  try {
    await writable.write(contents);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

/**
 * Copies into the store. The source is either a stored file or a URI the browser can fetch (the
 * blob: URL of a freshly encoded image, a data: URI); only the stored copy survives a reload.
 */
export async function copyFile(fromUri: string, toUri: string): Promise<void> {
  const contents = fromUri.startsWith(OPFS_SCHEME)
    ? await readStoredBlob(fromUri)
    : await (await fetch(fromUri)).blob();
  await writeStoredBlob(toUri, contents);
}

/** A blob: URL of the stored file for an image view; one per file for the page's life. */
export async function displayableUri(uri: string): Promise<string> {
  if (!uri.startsWith(OPFS_SCHEME)) return uri;
  const known = displayUrls.get(uri);
  if (known) return known;
  const url = URL.createObjectURL(await readStoredBlob(uri));
  displayUrls.set(uri, url);
  return url;
}
