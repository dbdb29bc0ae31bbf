/**
 * The attendance panel's load across a change of user, over real HTTP to a scripted server on
 * 127.0.0.1 that answers each token in its own way and can answer late.
 */
import { fieldUser } from '@/navigation/testing/fakeSession';

import {
  startRecordingServer,
  type RecordingServer,
  type ScriptedReply,
} from '../../test/support/recordingServer';
import { workerPort } from '../../test/support/workerPort';
import { createAttendanceFlows } from './attendanceFlows';
import {
  attendanceReducer,
  INITIAL_ATTENDANCE_STATE,
  type AttendancePanelState,
} from './attendanceState';

type Reply = () => ScriptedReply | Promise<ScriptedReply>;

let server: RecordingServer;
/** The current attendance of each token; history and schedule answer at once. */
let current: Record<string, Reply>;

const OPEN = { id: 'att-1', is_open: true, check_in_at: '2025-01-06T03:20:00Z' };

beforeAll(async () => {
  // On the worker's port, where the API client sends its requests.
  server = await startRecordingServer({ port: workerPort() });
  server.answer((request) => {
    const token = String(request.headers.authorization ?? '').replace(/^Bearer /, '');
    if (request.url.startsWith('/api/me/attendance/current')) {
      return current[token]?.() ?? { status: 401, body: { detail: 'Not signed in' } };
    }
    if (request.url.startsWith('/api/me/attendance/history')) return { body: [] };
    return { status: 404, body: { detail: 'No schedule' } };
  });
});

afterAll(() => server.close());

beforeEach(() => {
  current = {};
  server.requests.length = 0;
});

/** The flows over a state held here, as the panel's hook holds it, for a session that changes. */
function panel(token: string | null) {
  const auth = { token, user: fieldUser('salesperson') };
  let state: AttendancePanelState = INITIAL_ATTENDANCE_STATE;
  const flows = createAttendanceFlows({
    getAuth: () => auth,
    getState: () => state,
    dispatch: (action) => {
      state = attendanceReducer(state, action);
    },
  });
  return {
    flows,
    signIn: (next: string | null) => {
      auth.token = next;
    },
    get state() {
      return state;
    },
  };
}

function late() {
  let release: (reply: ScriptedReply) => void = () => undefined;
  const reply: Reply = () => new Promise<ScriptedReply>((resolve) => (release = resolve));
  return { reply, release: (answer: ScriptedReply) => release(answer) };
}

const askedCurrent = () =>
  server.requests.filter((request) => request.url.startsWith('/api/me/attendance/current')).length;

async function until(check: () => boolean) {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
}

test.each<[string, ScriptedReply]>([
  ['open session', { body: OPEN }],
  ['failure', { status: 503, body: { detail: 'First user failed.' } }],
])("the earlier user's late %s does not land on the next user's panel", async (_name, answer) => {
  const first = late();
  const second = late();
  current.first = first.reply;
  current.second = second.reply;
  const shown = panel('first');
  const firstLoad = shown.flows.loadAttendance('initial');
  await until(() => askedCurrent() === 1);

  shown.signIn('second');
  const secondLoad = shown.flows.loadAttendance('initial');
  await until(() => askedCurrent() === 2);
  first.release(answer);
  await firstLoad;
  expect(shown.state).toMatchObject({ current: null, loading: true, errorMessage: null });

  second.release({ body: null });
  await secondLoad;
  expect(shown.state).toMatchObject({ current: null, loading: false, errorMessage: null });
});

test("after a sign-out the earlier user's late answer is dropped", async () => {
  const first = late();
  current.first = first.reply;
  const shown = panel('first');
  const firstLoad = shown.flows.loadAttendance('initial');
  await until(() => askedCurrent() === 1);

  shown.signIn(null);
  await shown.flows.loadAttendance('initial');
  first.release({ body: OPEN });
  await firstLoad;
  expect(shown.state.current).toBeNull();
});

test.each<[string, ScriptedReply]>([
  ['closed session', { body: { ...OPEN, is_open: false } }],
  ['failure', { status: 503, body: { detail: 'Older load failed.' } }],
])(
  'of two loads of one user the later lands; the earlier %s after it is dropped',
  async (_name, answer) => {
    const slow = late();
    let reply: Reply = slow.reply;
    current.tok = () => reply();
    const shown = panel('tok');
    const initial = shown.flows.loadAttendance('initial');
    await until(() => askedCurrent() === 1);
    reply = () => ({ body: OPEN });
    await shown.flows.loadAttendance('refresh');
    expect(shown.state).toMatchObject({ current: OPEN, loading: false, refreshing: false });

    slow.release(answer);
    await initial;
    expect(shown.state).toMatchObject({ current: OPEN, errorMessage: null, online: true });
  },
);
