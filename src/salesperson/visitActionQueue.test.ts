/**
 * What the visit action queue counts as waiting and as not sent yet, on real SQLite.
 */
import { removeDatabaseDirectory } from '../../test/doubles/sqlite';
import { resetRetrySettings, setRetrySettings } from '../sync';
import * as queue from './visitActionQueue';

afterEach(() => resetRetrySettings());
afterAll(() => removeDatabaseDirectory());

/** A check-in of `user` that has failed `tries` times, then left in `status`. */
async function action(id: string, status: queue.VisitActionStatus, tries: number, user: string) {
  await queue.queueVisitAction({
    clientEventId: id,
    userId: user,
    kind: 'check_in',
    assignmentId: `asg_${id}`,
    phoneVisitId: `phv_${id}`,
    recordedAt: '2025-01-06T04:10:00.000Z',
    body: {
      position: { latitude: 27.7, longitude: 85.3, accuracy_m: 9, location_status: 'available' },
      verdict: { verification_result: 'inside', distance_from_outlet_m: 14 },
    },
  });
  for (let i = 0; i < tries; i += 1) {
    await queue.markVisitActionAttemptFailed(id, user, 'Bad gateway');
  }
  if (status === 'uploading') await queue.markVisitActionSending(id, user);
  if (status === 'refused') await queue.markVisitActionRefused(id, user, 'Visit cancelled');
}

test('waiting counts the pending and the sending actions of the user; refused and sent ones aside', async () => {
  await action('pending', 'pending', 0, 'u1');
  await action('uploading', 'uploading', 0, 'u1');
  await action('refused', 'refused', 0, 'u1');
  await action('sent', 'pending', 0, 'u1');
  await queue.completeVisitAction(
    { clientEventId: 'sent', userId: 'u1', kind: 'check_in', phoneVisitId: 'phv_sent' },
    'vis-1',
  );
  await action('other-user', 'pending', 0, 'u2');

  expect(await queue.waitingVisitActionCount('u1')).toBe(2);
  expect(await queue.waitingVisitActionCount('u2')).toBe(1);
});

test('not sent yet counts waiting actions that reached the set number of failures', async () => {
  setRetrySettings({ attemptsBeforeNotSent: 3 });
  await action('two', 'pending', 2, 'u3');
  await action('three', 'pending', 3, 'u3');
  await action('four-uploading', 'uploading', 4, 'u3');
  await action('five-refused', 'refused', 5, 'u3');
  await action('three-other-user', 'pending', 3, 'u4');

  expect(await queue.notSentYetVisitActionCount('u3')).toBe(2);
  expect(await queue.notSentYetVisitActionCount('u4')).toBe(1);
});
