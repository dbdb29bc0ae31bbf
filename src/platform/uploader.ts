import { File, UploadType } from 'expo-file-system';

import { stalledTransferError } from './stalledTransfer';

/** One multipart/form-data POST of a local file with text fields. */
export type MultipartUploadRequest = {
  url: string;
  fileUri: string;
  /** Name of the file part. */
  fieldName: string;
  mimeType: string;
  /** Text parts, in order. */
  parameters: Record<string, string>;
  headers: Record<string, string>;
  /** The transfer is given up when no byte has moved either way for this long. */
  idleTimeoutMs: number;
};

/** The server's answer: status, headers as the server spelt them, body as text. */
export type UploadAnswer = {
  status: number;
  headers: Record<string, string>;
  body: string;
};

/** Whether the local file exists. */
export async function localFileExists(fileUri: string): Promise<boolean> {
  try {
    return new File(fileUri).exists;
  } catch {
    return false;
  }
}

export { stalledTransferError };

/**
 * Sends the file as a foreground transfer. Resolves with any HTTP answer, 2xx or not; fails
 * when the transfer itself fails (no connection, aborted, file unreadable) or stalls: each
 * progress report restarts the idle limit, and the wait for the answer after the last byte
 * counts as idle time.
 */
export async function uploadMultipart(request: MultipartUploadRequest): Promise<UploadAnswer> {
  const controller = new AbortController();
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const restartIdleLimit = () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      controller.abort();
    }, request.idleTimeoutMs);
  };
  restartIdleLimit();
  try {
    const answer = await new File(request.fileUri).upload(request.url, {
      httpMethod: 'POST',
      uploadType: UploadType.MULTIPART,
      fieldName: request.fieldName,
      mimeType: request.mimeType,
      parameters: request.parameters,
      headers: request.headers,
      sessionType: 'foreground',
      onProgress: restartIdleLimit,
      signal: controller.signal,
    });
    return { status: answer.status, headers: { ...answer.headers }, body: answer.body ?? '' };
  } catch (error) {
    throw stalled ? stalledTransferError(request.idleTimeoutMs) : error;
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}
