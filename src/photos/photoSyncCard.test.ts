/*
 * Pins down what `describePhotoCard` makes of the user's photo counts, the recent rows and the
 * card's filter: null for no card, or a view with title, counts, lines and buttons. A test builds
 * its data with `counts` and `row`, passes it through `card`, which fills in the remaining input,
 * and compares the view. Counts cover the user's whole queue while rows are a recent part of it,
 * so several tests let the two disagree on purpose. Refused and long-unsent photos can also arrive
 * in lists of their own, `refused` and `notSent`. The row counter is the only state the tests
 * share.
 */
import { formatLocalTimestamp } from '@/format';

import type { PendingPhoto, PhotoCounts, PhotoStatus } from './photoQueue';
import { describePhotoCard, type PhotoCardFilter, type PhotoCardInput } from './photoSyncCard';

const NONE: PhotoCounts = { pending: 0, uploading: 0, synced: 0, failed: 0, refused: 0, total: 0 };

/**
 * Derives `total` from the other counts, overriding any total passed in. Refused photos stay
 * outside the sum: `{ synced: 1, refused: 2 }` gives a total of 1.
 */
function counts(part: Partial<PhotoCounts>): PhotoCounts {
  const all = { ...NONE, ...part };
  return { ...all, total: all.pending + all.uploading + all.synced + all.failed };
}

/**
 * Runs on across tests, so ids stay unique but depend on which tests ran before. Expectations
 * therefore read an id from the row they built and never spell one out.
 */
let next = 0;
/**
 * The defaults follow the status: a synced row has an empty `local_uri` and a server id, any other
 * has a file and no server id. `fields` is spread last and wins. Rows share visit `v1` and one
 * capture time unless overridden, which the filter tests and the screen reader label test rely on.
 */
function row(status: PhotoStatus, fields: Partial<PendingPhoto> = {}): PendingPhoto {
  next += 1;
  return {
    id: next,
    client_event_id: `pho_${next}`,
    user_id: 'u1',
    kind: 'outlet_visit',
    outlet_visit_id: 'v1',
    delivery_id: null,
    local_uri: status === 'synced' ? '' : `file:///p/${next}.jpg`,
    content_type: 'image/jpeg',
    captured_at: '2025-01-01T08:00:00.000Z',
    latitude: null,
    longitude: null,
    accuracy_m: null,
    location_status: 'unavailable',
    status,
    server_photo_id: status === 'synced' ? `srv-${next}` : null,
    last_error: null,
    created_at: '2025-01-01T08:00:00.000Z',
    attempts: 0,
    next_try_at: null,
    ...fields,
  };
}

/**
 * Starts from a signed-in user, a full-size card and nothing to show, so a test names only what it
 * changes. With no override at all the result is null.
 */
function card(input: Partial<PhotoCardInput>) {
  return describePhotoCard({
    signedIn: true,
    compact: false,
    counts: NONE,
    rows: [],
    info: null,
    error: null,
    ...input,
  });
}

// The first case has two pending photos, so being signed out must outweigh waiting work. The
// second has four synced photos, which are not reason enough for a compact card.
test.each<[string, Partial<PhotoCardInput>]>([
  ['no user is signed in', { signedIn: false, counts: counts({ pending: 2 }), compact: true }],
  [
    'compact, nothing waits and there is no message',
    { compact: true, counts: counts({ synced: 4 }) },
  ],
  ['full, unfiltered, nothing waits, no rows and no message', {}],
])('shows nothing when %s', (_case, input) => {
  expect(card(input)).toBeNull();
});

test('a compact card with a waiting row reads "Photos waiting to sync" with counts and retry', () => {
  // Compares the whole view, so it also proves that the pending row adds no line of its own to the
  // compact card.
  expect(card({ compact: true, counts: counts({ pending: 1 }), rows: [row('pending')] })).toEqual({
    title: 'Photos waiting to sync',
    countParts: [{ text: '1 pending', danger: false }],
    filteredNote: null,
    lines: [],
    actionRows: [],
    showRetry: true,
    showResend: false,
  });
});

test('a compact card with only a message still shows, titled "Photo sync", without retry', () => {
  const view = card({ compact: true, info: 'Photos: 1 uploaded, 0 failed.' });
  expect(view).toMatchObject({ title: 'Photo sync', countParts: [], showRetry: false });
});

test('counts come as pending, uploading, failed, only the non-zero ones, failed in danger', () => {
  // The nine synced photos must not appear among the parts, nor the zero uploading count.
  const view = card({ counts: counts({ pending: 2, failed: 3, synced: 9 }) });
  expect(view?.countParts).toEqual([
    { text: '2 pending', danger: false },
    { text: '3 failed', danger: true },
  ]);
  expect(card({ counts: counts({ pending: 1, uploading: 1, failed: 1 }) })?.countParts).toEqual([
    { text: '1 pending', danger: false },
    { text: '1 uploading', danger: false },
    { text: '1 failed', danger: true },
  ]);
});

test('an unfiltered card lists at most three failed rows, each with its error', () => {
  // Four rows have failed, but only the first three in row order become lines. The pending row is
  // passed over although it has an error, and a failed row without one reads just "Failed". With
  // `attempts` at 0 they remain lines and get no button.
  const rows = [
    row('synced'),
    row('failed', { last_error: 'Storage is full' }),
    row('pending', { last_error: 'Upload paused' }),
    row('failed'),
    row('failed', { last_error: 'Bad gateway' }),
    row('failed', { last_error: 'fourth' }),
  ];
  const view = card({ counts: counts({ failed: 4, pending: 1, synced: 1 }), rows });
  expect(view?.lines).toEqual(['Failed · Storage is full', 'Failed', 'Failed · Bad gateway']);
});

test('a filtered card whose task has no row among the recent ones reads "No photos for this task yet."', () => {
  // Fourteen photos are synced for the user, yet none of the rows belongs to this visit: the note
  // goes by the task's rows, not by the counts.
  const view = card({ filterVisitId: 'v-old', counts: counts({ synced: 14 }), rows: [] });
  expect(view).toMatchObject({
    title: 'Photo sync',
    filteredNote: 'No photos for this task yet.',
    lines: [],
    showRetry: false,
  });
});

test('a filtered card whose photos are all sent reads "All photos sent." once, with no line for each', () => {
  // Both rows carry the default visit `v1`, so they match the filter.
  const rows = [row('synced'), row('synced')];
  const view = card({ filterVisitId: 'v1', counts: counts({ synced: 3 }), rows });
  expect(view).toMatchObject({ filteredNote: 'All photos sent.', lines: [] });
});

test('a filtered card shows the user’s waiting counts while another task’s photo waits', () => {
  // The pending photo exists only in the counts, and the one row is this delivery's synced photo.
  // The waiting count keeps "All photos sent." away, so the synced row gets its own line instead.
  const view = card({
    filterDeliveryId: 'd1',
    counts: counts({ synced: 1, pending: 1 }),
    rows: [row('synced', { kind: 'delivery', delivery_id: 'd1', outlet_visit_id: null })],
  });
  expect(view).toMatchObject({
    title: 'Photos waiting to sync',
    countParts: [{ text: '1 pending', danger: false }],
    filteredNote: null,
    lines: ['Synced'],
    showRetry: true,
  });
});

test('a refused photo shows with the server’s reason and its own "Send again", nothing waiting', () => {
  const refused = row('refused', { last_error: 'File too large' });
  // Built with the formatter itself, so the expectation holds no fixed date wording.
  const taken = formatLocalTimestamp(null, refused.captured_at);
  const sendAgain = {
    clientEventId: refused.client_event_id,
    action: 'sendAgain',
    text: 'Refused · File too large',
    taken: `Taken ${taken}`,
    label: 'Send again',
    accessibilityLabel: `Send again photo of ${taken}`,
  };
  // A refused photo counts as a danger part but not as waiting: the title stays "Photo sync" and
  // retry is off, while resend is on.
  expect(card({ compact: true, counts: counts({ refused: 1 }), rows: [refused] })).toMatchObject({
    title: 'Photo sync',
    countParts: [{ text: '1 refused', danger: true }],
    lines: [],
    actionRows: [sendAgain],
    showRetry: false,
    showResend: true,
  });
  expect(
    card({ filterVisitId: 'v1', counts: counts({ refused: 1 }), rows: [refused] }),
  ).toMatchObject({ filteredNote: null, lines: [], actionRows: [sendAgain], showResend: true });
});

describe('refused photos beyond the recent rows', () => {
  // The recent rows are all synced; the refused ones are older and come from the full list.
  const recent = [row('synced', { outlet_visit_id: 'v-new' })];
  const old = [
    row('refused', { outlet_visit_id: 'v-old', last_error: 'Blurred' }),
    row('refused', { outlet_visit_id: 'v-other', last_error: 'Too dark' }),
  ];

  // The filter narrows the listed photos only. For `v-new` the list is empty and `showResend` is
  // still true, since that offer concerns the user's refused photos as a whole.
  test.each<[string, PhotoCardFilter, string[]]>([
    ['an unfiltered card lists every one', {}, ['Refused · Blurred', 'Refused · Too dark']],
    ['a filtered card lists those of its task', { filterVisitId: 'v-old' }, ['Refused · Blurred']],
    ['a card of another task lists none', { filterVisitId: 'v-new' }, []],
  ])('%s, and offers to send all of them again', (_case, filter, texts) => {
    const view = card({
      ...filter,
      counts: counts({ synced: 1, refused: 2 }),
      rows: recent,
      refused: old,
    });
    expect(view?.actionRows.map((entry) => entry.text)).toEqual(texts);
    expect(view?.showResend).toBe(true);
  });

  test('a filtered card with none of its own says so only when it lists none', () => {
    // No rows are passed here, so the note depends on the `refused` list alone: `v-gone` matches
    // nothing in it, `v-old` matches one photo.
    const none = card({ filterVisitId: 'v-gone', counts: counts({ refused: 2 }), refused: old });
    expect(none?.filteredNote).toBe('No photos for this task yet.');
    const some = card({ filterVisitId: 'v-old', counts: counts({ refused: 2 }), refused: old });
    expect(some?.filteredNote).toBeNull();
  });
});

describe('photos not sent yet', () => {
  // Eight tries is the boundary: at 7 a failed photo is still a plain line, at 8 it moves to a row
  // with a "Remove" button. A pending photo past the boundary moves too, but one being uploaded
  // stays a line, with nothing to remove it by during the upload.
  test.each<[string, Partial<PendingPhoto>, string[], string[]]>([
    ['failed 7 times', { status: 'failed', attempts: 7 }, ['Failed · Server error'], []],
    ['failed 8 times', { status: 'failed', attempts: 8 }, [], ['Not sent yet: Server error']],
    [
      'pending again after 9',
      { status: 'pending', attempts: 9 },
      [],
      ['Not sent yet: Server error'],
    ],
    [
      'being uploaded after 8',
      { status: 'uploading', attempts: 8 },
      ['Uploading · Server error'],
      [],
    ],
  ])('a photo %s shows as so', (_case, fields, lines, removable) => {
    const photo = row(fields.status ?? 'failed', { last_error: 'Server error', ...fields });
    const view = card({ filterVisitId: 'v1', counts: counts({ failed: 1 }), rows: [photo] });
    expect(view?.lines).toEqual(lines);
    expect(view?.actionRows.map((entry) => [entry.text, entry.label])).toEqual(
      removable.map((text) => [text, 'Remove']),
    );
  });

  test('one older than the recent rows comes from the full list, before the refused ones', () => {
    // Without a `last_error` the text is plain "Not sent yet", with no colon or reason after it.
    const stuck = row('failed', {
      attempts: 8,
      last_error: null,
      captured_at: '2024-12-30T08:00:00.000Z',
    });
    const refused = row('refused', { last_error: 'Blurred' });
    const view = card({
      counts: counts({ failed: 1, refused: 1 }),
      notSent: [stuck],
      refused: [refused],
    });
    // Comparing ids as well as texts proves the order: the unsent photo comes first, then the
    // refused one.
    expect(view?.actionRows.map((entry) => [entry.clientEventId, entry.text])).toEqual([
      [stuck.client_event_id, 'Not sent yet'],
      [refused.client_event_id, 'Refused · Blurred'],
    ]);
  });
});

test('photos taken in the same minute have buttons that screen readers tell apart', () => {
  // All three rows share the default capture time, so their labels would otherwise name the same
  // minute. The numbers follow the order shown, not the order passed in: the unsent photo is last
  // in `rows` but gets (1), and the counting runs on across both kinds of button.
  const photos = [1, 2].map(() => row('refused'));
  const again = row('failed', { attempts: 8 });
  const view = card({ counts: counts({ refused: 2, failed: 1 }), rows: [...photos, again] });
  const taken = formatLocalTimestamp(null, photos[0].captured_at);
  expect(view?.actionRows.map((entry) => entry.accessibilityLabel)).toEqual([
    `Remove photo of ${taken} (1)`,
    `Send again photo of ${taken} (2)`,
    `Send again photo of ${taken} (3)`,
  ]);
});
