/**
 * Test double of `@/platform/fileStore`: real files in a temp folder of this test file,
 * addressed by file:// URIs as on the device. Each operation can be told to fail.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import { fileURLToPath, pathToFileURL } from 'url';

import { greyJpeg } from '../support/jpeg';

let directory: string | null = null;
let existsError: string | null = null;
let deleteError: string | null = null;
let deleted: string[] = [];
let copyError: string | null = null;
let makeDirectoryError: string | null = null;
let hasDocumentDirectory = true;

/** This test file's folder for stored files. */
export function fileStoreDirectory(): string {
  directory ??= fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-files-'));
  return directory;
}

/** Writes a real file (a small JPEG unless told otherwise) under the store's folder; its URI. */
export function writeStoredFile(
  name: string,
  contents: string | Uint8Array = greyJpeg(16, 12),
): string {
  const filePath = path.join(fileStoreDirectory(), name);
  fs.mkdirSync(path.dirname(filePath), { recursive: true });
  fs.writeFileSync(filePath, contents);
  return pathToFileURL(filePath).href;
}

/** Whether the file behind a file:// URI is on disk, read directly (not through the double). */
export function isOnDisk(uri: string): boolean {
  return fs.existsSync(fileURLToPath(uri));
}

/** The existence check fails with `message` (null: works again). */
export function failExists(message: string | null): void {
  existsError = message;
}

/** Deleting fails with `message` (null: works again). */
export function failDelete(message: string | null): void {
  deleteError = message;
}

/** URIs passed to deleteFile so far. */
export function deletedUris(): readonly string[] {
  return deleted;
}

export function resetFileStoreDouble(): void {
  existsError = null;
  deleteError = null;
  copyError = null;
  makeDirectoryError = null;
  hasDocumentDirectory = true;
  deleted = [];
  if (directory) fs.rmSync(directory, { recursive: true, force: true });
  directory = null;
}

function toPath(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`Not a file URI: ${uri}`);
  return fileURLToPath(uri);
}

export async function fileExists(uri: string): Promise<boolean> {
  await Promise.resolve();
  if (existsError !== null) throw new Error(existsError);
  return fs.existsSync(toPath(uri));
}

export async function deleteFile(uri: string): Promise<void> {
  await Promise.resolve();
  deleted.push(uri);
  if (deleteError !== null) throw new Error(deleteError);
  fs.rmSync(toPath(uri), { force: true });
}

// ---- directories and copies ----

/** Copying fails with `message` (null: works again). */
export function failCopy(message: string | null): void {
  copyError = message;
}

/** Creating a directory fails with `message` (null: works again). */
export function failMakeDirectory(message: string | null): void {
  makeDirectoryError = message;
}

/** Whether the platform reports a document directory (true by default). */
export function setDocumentDirectoryAvailable(available: boolean): void {
  hasDocumentDirectory = available;
}

/** Names of the files in the directory behind a file:// URI, sorted; [] when it is missing. */
export function filesIn(directoryUri: string): string[] {
  const folder = toPath(directoryUri);
  return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
}

function directoryUri(name: string): string {
  return pathToFileURL(path.join(fileStoreDirectory(), name)).href + '/';
}

export function documentDirectoryUri(): string | null {
  return hasDocumentDirectory ? directoryUri('document') : null;
}

export function cacheDirectoryUri(): string | null {
  return directoryUri('cache');
}

export async function makeDirectory(uri: string): Promise<void> {
  await Promise.resolve();
  if (makeDirectoryError !== null) throw new Error(makeDirectoryError);
  fs.mkdirSync(toPath(uri), { recursive: true });
}

/** Like the device: the source must exist, the target folder must exist, no overwrite. */
export async function copyFile(fromUri: string, toUri: string): Promise<void> {
  await Promise.resolve();
  if (copyError !== null) throw new Error(copyError);
  fs.copyFileSync(toPath(fromUri), toPath(toUri), fs.constants.COPYFILE_EXCL);
}

export async function displayableUri(uri: string): Promise<string> {
  await Promise.resolve();
  return uri;
}
