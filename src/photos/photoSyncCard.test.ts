import type { PendingPhoto, PhotoCounts, PhotoStatus } from './photoQueue';
import { describePhotoCard, type PhotoCardInput } from './photoSyncCard';

const NONE: PhotoCounts = { pending: 0, uploading: 0, synced: 0, failed: 0, refused: 0, total: 0 };

function counts(part: Partial<PhotoCounts>): PhotoCounts {
  const all = { ...NONE, ...part };
  return { ...all, total: all.pending + all.uploading + all.synced + all.failed };
}

let next = 0;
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
  expect(card({ compact: true, counts: counts({ pending: 1 }), rows: [row('pending')] })).toEqual({
    title: 'Photos waiting to sync',
    countParts: [{ text: '1 pending', danger: false }],
    filteredNote: null,
    lines: [],
    showRetry: true,
    showResend: false,
  });
});

test('a compact card with only a message still shows, titled "Photo sync", without retry', () => {
  const view = card({ compact: true, info: 'Photos: 1 uploaded, 0 failed.' });
  expect(view).toMatchObject({ title: 'Photo sync', countParts: [], showRetry: false });
});

test('counts come as pending, uploading, failed, only the non-zero ones, failed in danger', () => {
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
  const view = card({ filterVisitId: 'v-old', counts: counts({ synced: 14 }), rows: [] });
  expect(view).toMatchObject({
    title: 'Photo sync',
    filteredNote: 'No photos for this task yet.',
    lines: [],
    showRetry: false,
  });
});

test('a filtered card whose only photo is synced reads "All photos synced." and lists it', () => {
  const view = card({ filterVisitId: 'v1', counts: counts({ synced: 3 }), rows: [row('synced')] });
  expect(view).toMatchObject({ filteredNote: 'All photos synced.', lines: ['Synced'] });
});

test('a filtered card shows the user’s waiting counts while another task’s photo waits', () => {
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

test('a refused photo shows with the server’s reason and can be sent again, nothing waiting', () => {
  const refused = row('refused', { last_error: 'File too large' });
  expect(card({ compact: true, counts: counts({ refused: 1 }), rows: [refused] })).toMatchObject({
    title: 'Photo sync',
    countParts: [{ text: '1 refused', danger: true }],
    lines: ['Refused · File too large'],
    showRetry: false,
    showResend: true,
  });
  expect(
    card({ filterVisitId: 'v1', counts: counts({ refused: 1 }), rows: [refused] }),
  ).toMatchObject({ filteredNote: null, lines: ['Refused · File too large'], showResend: true });
});
