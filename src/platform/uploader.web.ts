import { fileExists, readStoredBlob } from './fileStore.web';
// The web build resolves './uploader' to this file itself: what both share lives apart.
import { stalledTransferError } from './stalledTransfer';
import type { MultipartUploadRequest, UploadAnswer } from './uploader';

export type { MultipartUploadRequest, UploadAnswer } from './uploader';
export { stalledTransferError } from './stalledTransfer';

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

function headersOf(request: XMLHttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of request.getAllResponseHeaders().split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/**
 * Resolves with any HTTP answer, 2xx or not; fails when the file or the transfer fails, or when
 * no byte has moved either way for the idle limit. XMLHttpRequest rather than fetch: only it
 * reports the progress of the request body.
 */
export async function uploadMultipart(request: MultipartUploadRequest): Promise<UploadAnswer> {
  const stored = await readStoredBlob(request.fileUri);
  const form = new FormData();
  for (const [name, value] of Object.entries(request.parameters)) form.append(name, value);
  form.append(
    request.fieldName,
    new Blob([stored], { type: request.mimeType }),
    fileNameOf(request.fileUri),
  );
  return new Promise<UploadAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const settle = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const restartIdleLimit = () => {
      settle();
      timer = setTimeout(() => {
        xhr.abort();
        reject(stalledTransferError(request.idleTimeoutMs));
      }, request.idleTimeoutMs);
    };
    xhr.open('POST', request.url);
    // The browser sets the multipart Content-Type with its boundary itself.
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = restartIdleLimit;
    xhr.onprogress = restartIdleLimit;
    xhr.onload = () => {
      settle();
      resolve({ status: xhr.status, headers: headersOf(xhr), body: xhr.responseText });
    };
    xhr.onerror = () => {
      settle();
      reject(new Error('Network request failed'));
    };
    restartIdleLimit();
    xhr.send(form);
  });
}
