/**
 * The web build's file store. Files live in the origin private file system (OPFS), which
 * survives a reload, and are addressed by URIs of the form "opfs:<path>", where <path> is a
 * "/"-separated path from the OPFS root (for example "opfs:quorvel-photos/pho_1.jpg").
 * Any other URI (a blob: or data: URI, say) names nothing stored here: it never exists, and
 * deleting it does nothing.
 */

const OPFS_SCHEME = 'opfs:';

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
