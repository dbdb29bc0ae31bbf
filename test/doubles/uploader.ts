/**
 * Double of the multipart uploader: reads the file from disk and POSTs it with node:http, so
 * tests talk real HTTP to a server on 127.0.0.1. Like the device it resolves with every HTTP
 * answer (2xx or not), keeps header names as the server spelt them, and fails only when the
 * transfer fails or stalls: as on the device, no byte moving either way for the request's idle
 * limit ends the transfer with an error named "TimeoutError". A test can make the next
 * transfers fail.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';

export type MultipartUploadRequest = {
  url: string;
  fileUri: string;
  fieldName: string;
  mimeType: string;
  parameters: Record<string, string>;
  headers: Record<string, string>;
  idleTimeoutMs: number;
};

export type UploadAnswer = {
  status: number;
  headers: Record<string, string>;
  body: string;
};

/** A transfer given up for lack of progress, as the device's uploader names it. */
export function stalledTransferError(idleMs: number): Error {
  const error = new Error(`No data moved for ${idleMs} ms`);
  error.name = 'TimeoutError';
  return error;
}

const requests: MultipartUploadRequest[] = [];
let transferFailure: unknown = null;

function toPath(fileUri: string): string {
  return fileUri.startsWith('file:') ? fileURLToPath(fileUri) : fileUri;
}

export async function localFileExists(fileUri: string): Promise<boolean> {
  await Promise.resolve();
  return existsSync(toPath(fileUri));
}

function encodeMultipart(request: MultipartUploadRequest, boundary: string): Buffer {
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(request.parameters)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  const path = toPath(request.fileUri);
  chunks.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${request.fieldName}"; filename="${basename(path)}"\r\n` +
        `Content-Type: ${request.mimeType}\r\n\r\n`,
    ),
    readFileSync(path),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return Buffer.concat(chunks);
}

// node:http errors come from outside the test's realm; the app sees its own Error on the device.
function sameRealmError(error: { message: string }): Error {
  return new Error(error.message);
}

export async function uploadMultipart(request: MultipartUploadRequest): Promise<UploadAnswer> {
  requests.push(request);
  await Promise.resolve();
  if (transferFailure !== null) throw transferFailure;
  const boundary = `----quorvel${randomBytes(8).toString('hex')}`;
  const body = encodeMultipart(request, boundary);
  return new Promise<UploadAnswer>((resolve, reject) => {
    const outgoing = http.request(
      request.url,
      {
        method: 'POST',
        headers: {
          ...request.headers,
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': String(body.length),
        },
      },
      (incoming) => {
        const headers: Record<string, string> = {};
        for (let i = 0; i + 1 < incoming.rawHeaders.length; i += 2) {
          headers[incoming.rawHeaders[i]] = incoming.rawHeaders[i + 1];
        }
        const received: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => received.push(chunk));
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers,
            body: Buffer.concat(received).toString('utf8'),
          }),
        );
        incoming.on('error', (error) => reject(sameRealmError(error)));
      },
    );
    outgoing.on('error', (error) => reject(sameRealmError(error)));
    // A socket timeout counts inactivity, the same rule as the device's idle limit.
    outgoing.setTimeout(request.idleTimeoutMs, () => {
      const stalled = stalledTransferError(request.idleTimeoutMs);
      reject(stalled);
      outgoing.destroy();
    });
    outgoing.end(body);
  });
}

// ---- test controls ----

/** Makes every transfer fail with the value (an Error, or anything else) until reset with null. */
export function failUploads(failure: unknown = new Error('Network request failed')): void {
  transferFailure = failure;
}

export function uploadRequests(): readonly MultipartUploadRequest[] {
  return requests;
}

export function resetUploader(): void {
  requests.length = 0;
  transferFailure = null;
}
