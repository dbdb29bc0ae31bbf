/**
 * What the suites that handle photos share: a scripted photo server on 127.0.0.1 that the API
 * client talks to, and an empty photo queue on real SQLite before each test.
 */
import { writeStoredFile } from '../../../test/doubles/fileStore';
import { rawDatabase, removeDatabaseDirectory } from '../../../test/doubles/sqlite';
import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
  type ReplyHandler,
  type ScriptedReply,
} from '../../../test/support/recordingServer';
import { workerPort } from '../../../test/support/workerPort';

/** The `client_event_id` field of a multipart photo upload, or "" without one. */
export function uploadedEventId(request: RecordedRequest): string {
  return /name="client_event_id"\r\n\r\n([^\r]*)/.exec(request.body)?.[1] ?? '';
}

/**
 * Starts the server and points the API client at it; call it before the API client is first
 * loaded, since it reads its base address once. The server answers the health check and takes
 * every upload (201 with an id made from the upload's own), unless `uploadReply` gives another
 * answer for it.
 */
export async function startPhotoServer(
  uploadReply: () => ScriptedReply | null = () => null,
): Promise<RecordingServer> {
  const server = await startRecordingServer();
  process.env.PUBLIC_API_URL = server.url;
  server.answer((request) => {
    if (request.url === '/api/health') return { body: { ok: true } };
    const id = uploadedEventId(request);
    return uploadReply() ?? { status: 201, body: { id: `srv-${id}`, client_event_id: id } };
  });
  return server;
}

/** Empties the photo queue (opening its database first, so that the table exists). */
export async function emptyPhotoQueue(userId: string): Promise<void> {
  const queue = jest.requireActual<typeof import('../photoQueue')>('../photoQueue');
  await queue.photoCounts(userId);
  rawDatabase('quorvel_sync.db').exec('DELETE FROM pending_photos');
}

/**
 * Registers the hooks of a suite that handles `userId`'s photos: a photo server for the whole
 * suite (`startPhotoServer` with `uploadReply`, or with `answer` a recording server on the
 * worker's port that answers so), and before each test an empty photo queue and an empty record
 * of requests. After the last test the server closes and the device's databases go. A suite's
 * own hooks run after these.
 */
export function photoSuite(
  userId: string,
  options: { uploadReply?: () => ScriptedReply | null; answer?: ReplyHandler } = {},
): { readonly server: RecordingServer } {
  let server: RecordingServer | undefined;

  beforeAll(async () => {
    const { answer } = options;
    if (answer) {
      server = await startRecordingServer({ port: workerPort() });
      server.answer(answer);
    } else {
      server = await startPhotoServer(options.uploadReply);
    }
  });

  afterAll(async () => {
    await server?.close();
    removeDatabaseDirectory();
  });

  beforeEach(async () => {
    await emptyPhotoQueue(userId);
    if (server) server.requests.length = 0;
  });

  return {
    get server() {
      if (!server) throw new Error('The suite has no server before its beforeAll has run.');
      return server;
    },
  };
}

/**
 * Queues a delivery photo of `userId` with a stored file, taken without a position `second`
 * seconds after 04:00 UTC on the pinned Monday.
 */
export async function queueDeliveryPhoto(
  userId: string,
  id: string,
  second: number,
): Promise<void> {
  const queue = jest.requireActual<typeof import('../photoQueue')>('../photoQueue');
  await queue.enqueuePhoto({
    client_event_id: id,
    user_id: userId,
    kind: 'delivery',
    delivery_id: 'dlv-1',
    local_uri: writeStoredFile(`photos/${id}.jpg`),
    content_type: 'image/jpeg',
    captured_at: new Date(Date.UTC(2025, 0, 6, 4, 0, second)).toISOString(),
    location_status: 'unavailable',
  });
}
