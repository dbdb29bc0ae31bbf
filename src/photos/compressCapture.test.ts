import fs from 'fs';
import { fileURLToPath } from 'url';

import { removeFakeImages, writeFakeImage } from '../../test/doubles/fakeImage';
import {
  cacheDirectoryUri,
  documentDirectoryUri,
  failMakeDirectory,
  filesIn,
  makeDirectory,
  resetFileStoreDouble,
  setDocumentDirectoryAvailable,
} from '../../test/doubles/fileStore';
import {
  resetImageResizeDouble,
  resizeCalls,
  setSizeReported,
} from '../../test/doubles/imageResize';
import {
  compressCapture,
  MIN_CAPTURE_EDGE_PX,
  newPhotoFileName,
  photoDirectoryUri,
} from './compressCapture';

const FILE_NAME = /^\d+-[0-9a-z]{6}\.jpg$/;

afterEach(() => {
  resetImageResizeDouble();
  resetFileStoreDouble();
  removeFakeImages();
  jest.restoreAllMocks();
});

function nameOf(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

describe('compressCapture', () => {
  test('resizes to 1600 px wide JPEG and writes it to the photo directory under a new name', async () => {
    const picture = writeFakeImage(4032, 3024, 'camera');

    const result = await compressCapture(picture);

    expect(resizeCalls()).toEqual([{ uri: picture, options: { width: 1600, compress: 0.72 } }]);
    expect(result).toMatchObject({ contentType: 'image/jpeg', width: 1600, height: 1200 });
    expect(photoDirectoryUri()).toBe(`${documentDirectoryUri()}quorvel-photos/`);
    expect(result.uri.startsWith(photoDirectoryUri())).toBe(true);
    expect(nameOf(result.uri)).toMatch(FILE_NAME);
    expect(fs.readFileSync(fileURLToPath(result.uri), 'utf8')).toContain('1600x1200');
    // The camera's own picture is left where it was.
    expect(fs.existsSync(fileURLToPath(picture))).toBe(true);
  });

  test.each([
    [
      'far wider than high',
      4000,
      60,
      'Photo is too small (1600×24 px). Retake a clear field photo.',
    ],
    [
      'exactly one pixel too low',
      1600,
      31,
      'Photo is too small (1600×31 px). Retake a clear field photo.',
    ],
  ])('refuses a picture %s with its resized size', async (_case, width, height, message) => {
    await expect(compressCapture(writeFakeImage(width, height))).rejects.toThrow(message);
    expect(filesIn(photoDirectoryUri())).toEqual([]);
  });

  test('accepts a resized height of exactly the minimum edge', async () => {
    const result = await compressCapture(writeFakeImage(1600, MIN_CAPTURE_EDGE_PX));
    expect(result.height).toBe(MIN_CAPTURE_EDGE_PX);
  });

  test('refuses a result whose size the resizer does not report', async () => {
    setSizeReported(false);
    await expect(compressCapture(writeFakeImage(4032, 3024))).rejects.toThrow(
      'Photo is too small (0×0 px). Retake a clear field photo.',
    );
  });

  test('falls back to the cache directory when there is no document directory', async () => {
    setDocumentDirectoryAvailable(false);
    const result = await compressCapture(writeFakeImage(4032, 3024));
    expect(result.uri.startsWith(`${cacheDirectoryUri()}quorvel-photos/`)).toBe(true);
  });

  test('ignores a failure to create a photo directory that already exists', async () => {
    await makeDirectory(photoDirectoryUri());
    failMakeDirectory('Directory already exists');
    const result = await compressCapture(writeFakeImage(4032, 3024));
    expect(filesIn(photoDirectoryUri())).toEqual([nameOf(result.uri)]);
  });

  test('fails when the camera file cannot be read, writing nothing', async () => {
    await expect(compressCapture('file:///nowhere/picture.jpg')).rejects.toThrow(
      'Could not load the image',
    );
    expect(filesIn(photoDirectoryUri())).toEqual([]);
  });

  test('captures prepared in the same millisecond get different files', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_760_000_000_000);
    const first = await compressCapture(writeFakeImage(4032, 3024));
    const second = await compressCapture(writeFakeImage(4032, 3024));
    expect(nameOf(first.uri).startsWith('1760000000000-')).toBe(true);
    expect(first.uri).not.toBe(second.uri);
    expect(filesIn(photoDirectoryUri())).toHaveLength(2);
  });
});

describe('newPhotoFileName', () => {
  test('is the time, a dash, six random digits or lower-case letters and ".jpg"', () => {
    const values = [0, 0.999999, 0.5, 0.1, 0.75, 0.3];
    let next = 0;
    expect(newPhotoFileName(42, () => values[next++])).toBe('42-0zi3ra.jpg');
  });

  test('a random source that answers 1 still yields a letter of the set', () => {
    expect(newPhotoFileName(7, () => 1)).toBe('7-zzzzzz.jpg');
  });
});
