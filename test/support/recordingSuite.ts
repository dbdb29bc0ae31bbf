/**
 * A recording server for a whole Jest suite, on the worker's port where the API client sends
 * its requests, with its record of requests emptied before each test.
 */
import {
  startRecordingServer,
  type RecordingServer,
  type ReplyHandler,
  type ScriptedReply,
} from './recordingServer';
import { workerPort } from './workerPort';

/**
 * Registers the suite's hooks: the server starts before the first test (answering with
 * `answer` when given) and closes after the last. A suite's own `beforeEach` runs after these.
 */
export function recordingSuite(answer?: ReplyHandler): { readonly server: RecordingServer } {
  let server: RecordingServer | undefined;

  beforeAll(async () => {
    server = await startRecordingServer({ port: workerPort() });
    if (answer) server.answer(answer);
  });

  afterAll(async () => {
    await server?.close();
  });

  beforeEach(() => {
    if (server) server.requests.length = 0;
  });

  return {
    get server() {
      if (!server) throw new Error('The suite has no server before its beforeAll has run.');
      return server;
    },
  };
}

/** Scripted replies by bearer token: a test sets what each token gets. */
export type TokenReplies = Record<string, () => ScriptedReply | Promise<ScriptedReply>>;

/** Answers each request with the reply scripted for its bearer token; any other gets a 401. */
export function answerByToken(replies: () => TokenReplies): ReplyHandler {
  return (request) => {
    const token = String(request.headers.authorization ?? '').replace(/^Bearer /, '');
    return replies()[token]?.() ?? { status: 401, body: { detail: 'Not signed in' } };
  };
}

/**
 * A recording suite that answers each bearer token from `replies`, which is emptied before
 * each test.
 */
export function tokenReplySuite(): { readonly server: RecordingServer; replies: TokenReplies } {
  const replies: TokenReplies = {};
  const suite = recordingSuite(answerByToken(() => replies));
  beforeEach(() => {
    for (const token of Object.keys(replies)) delete replies[token];
  });
  return {
    get server() {
      return suite.server;
    },
    replies,
  };
}
