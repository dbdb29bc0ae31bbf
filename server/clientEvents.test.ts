/*
 * Reuses client event ids against the live routes and checks which answer comes back. The first
 * block spends an id on a check-in and then sends it where it does not belong, which exercises the
 * conflict in checkEvents and the comparison of stops. The second block sends ids at and beyond
 * the length limit, or of the wrong type, inside two batch uploads, where a bad id shows up in the
 * entry's own result.
 */
import { at, eventId, openShift, position, SALES, serverPerTest } from './test/helpers';

// One client event id names one write: sent again for the other action, or at another stop, it is
// refused; and wherever a route reads the id itself it is a text of 1 to 200 characters.

const { api } = serverPerTest(SALES);

const TODAY = '2025-01-06';
const OFFICE = [27.7172, 85.324] as const;

type Stop = { id: string; status: string; outlet: { latitude: number; longitude: number } };

async function pendingStops(): Promise<Stop[]> {
  const plan: Stop[] = (await api.get(`/api/me/assignments?visit_date=${TODAY}`)).body;
  return plan.filter((stop) => stop.status === 'pending');
}

/**
 * The phone stands at the outlet's own coordinates, so distance gives no ground for a refusal and
 * the id alone decides.
 */
const atStop = (stop: Stop, client_event_id: string) =>
  position(stop.outlet.latitude, stop.outlet.longitude, { client_event_id });

describe('an id used once', () => {
  test('for a shift check-in is refused for a check-out', async () => {
    const id = eventId('att');
    const body = position(...OFFICE, { client_event_id: id });
    expect((await api.post('/api/me/attendance/check-in', body)).status).toBe(201);
    const answer = await api.post('/api/me/attendance/check-out', body);
    expect(answer.status).toBe(409);
    expect(answer.body.detail).toBe('This client_event_id was already used for a check-in.');
  });

  test('for a visit check-in is refused for its check-out and at another stop', async () => {
    await openShift(api);
    // The plan must hold at least two pending stops, or second is undefined and the last part
    // cannot run.
    const [first, second] = await pendingStops();
    const id = eventId('vis');
    const paths = (stop: Stop) => `/api/me/assignments/${stop.id}`;
    expect((await api.post(`${paths(first)}/check-in`, atStop(first, id))).status).toBe(201);

    // The ledger finds the id under check_in while check_out is asked for, so it throws; "a visit"
    // and "check-in" in the text come from VISIT_EVENTS and the stored action.
    const checkOut = await api.post(`${paths(first)}/check-out`, atStop(first, id));
    expect(checkOut.status).toBe(409);
    expect(checkOut.body.detail).toBe(
      'This client_event_id was already used for a visit check-in.',
    );
    // The action is the same this time, so the ledger only returns the first visit's id; the
    // refusal comes from that visit belonging to another stop.
    const elsewhere = await api.post(`${paths(second)}/check-in`, atStop(second, id));
    expect(elsewhere.status).toBe(409);
    expect(elsewhere.body.detail).toBe('This client_event_id was already used for another visit.');
  });
});

describe.each([
  ['200 characters', 'x'.repeat(200), true],
  ['201 characters', 'x'.repeat(201), false],
  ['an empty text', '', false],
  ['a number', 7, false],
])('an id of %s', (_name, id, taken) => {
  test('in a track batch', async () => {
    const shift = await openShift(api);
    const answer = await api.post('/api/me/location-tracks/batch', {
      points: [
        {
          client_event_id: id,
          attendance_session_id: shift.id,
          latitude: OFFICE[0],
          longitude: OFFICE[1],
          is_mocked: false,
          recorded_at: at(TODAY, '09:05'),
        },
      ],
    });
    // The id comes back as it was sent, even the number 7, so the phone can match the result to
    // its point.
    expect(answer.body.results[0]).toEqual(
      taken
        ? { client_event_id: id, status: 'accepted' }
        : { client_event_id: id, status: 'rejected', reason: 'invalid_client_event_id' },
    );
  });

  test('in sync records', async () => {
    const answer = await api.post('/api/me/sync/records', {
      records: [
        {
          client_event_id: id,
          event_type: 'synthetic_location',
          payload_json: '{}',
          recorded_at_client: at(TODAY, '09:00'),
          is_synthetic: true,
        },
      ],
    });
    // Unlike the track batch, a number comes back as null here, while a text that is empty or too
    // long is returned unchanged.
    expect(answer.body).toEqual(
      taken
        ? { accepted: [{ client_event_id: id }], duplicates: [], failed: [] }
        : {
            accepted: [],
            duplicates: [],
            failed: [
              {
                client_event_id: typeof id === 'string' ? id : null,
                reason: 'client_event_id is required',
              },
            ],
          },
    );
  });
});
