import { fileExists, readStoredBlob } from './fileStore.web';
import type { MultipartUploadRequest, UploadAnswer } from './uploader';

export type { MultipartUploadRequest, UploadAnswer } from './uploader';

/**
 * The web build's multipart uploader: the stored file goes into a FormData as a real Blob
 * (the React Native `{ uri, name, type }` form would be sent as the text "[object Object]").
 */

export async function localFileExists(fileUri: string): Promise<boolean> {
  try {
    return await fileExists(fileUri);
  } catch {
    return false;
  }
}

function fileNameOf(uri: string): string {
  const name = uri.slice(uri.lastIndexOf('/') + 1);
  return name || 'photo.jpg';
}

/** Resolves with any HTTP answer, 2xx or not; fails when the file or the transfer fails. */
export async function uploadMultipart(request: MultipartUploadRequest): Promise<UploadAnswer> {
  const stored = await readStoredBlob(request.fileUri);
  const form = new FormData();
  for (const [name, value] of Object.entries(request.parameters)) form.append(name, value);
  form.append(
    request.fieldName,
    new Blob([stored], { type: request.mimeType }),
    fileNameOf(request.fileUri),
  );
  // The browser sets the multipart Content-Type with its boundary itself.
  const response = await fetch(request.url, {
    method: 'POST',
    headers: request.headers,
    body: form,
  });
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return { status: response.status, headers, body: await response.text() };
}
