/*
 * Exercises photo upload and listing through the HTTP routes, and after uploads checks the photos
 * table, the photo folder or both. Before each test a server with a small photo limit is started
 * and a salesperson and a driver sign in; their tokens decide whose visit or delivery a photo may
 * belong to. Uploads need a real target first, so the helpers check in at a planned stop or look
 * up one of the driver's deliveries. Refusals are tested in three groups: by form fields and size,
 * by the content of the file, and by the caller's token or role.
 */
import { readdirSync } from 'node:fs';

import { greyJpeg } from '../test/support/jpeg';
import {
  client,
  countRows,
  DRIVER,
  eventId,
  login,
  multipart,
  openShift,
  photoParts,
  SALES,
  testServer,
  TINY_JPEG,
  uploadPhoto,
  type TestServer,
} from './test/helpers';

/**
 * Small enough that one byte over the limit is only a 4097-byte upload. The sample JPEGs that must
 * be accepted have to stay below it.
 */
const PHOTO_LIMIT = 4096;

/** The same JPEG with a comment segment and fill bytes between its start and its first segment. */
function withCommentAndFill(jpeg: Buffer): Buffer {
  // The length 0007 counts its own two bytes and the five letters of "hello", so a reader that
  // skips by length lands on the fill bytes.
  const comment = Buffer.concat([Buffer.from('fffe0007', 'hex'), Buffer.from('hello')]);
  // The first two bytes are the start marker, which must stay in front. JPEG allows extra ff bytes
  // before a marker, so after the comment a reader has to pass over two of them before it meets
  // the first original segment.
  return Buffer.concat([
    jpeg.subarray(0, 2),
    comment,
    Buffer.from('ffff', 'hex'),
    jpeg.subarray(2),
  ]);
}

let server: TestServer;
let salesToken: string;
let driverToken: string;
// Server and tokens are renewed together for each test, which is why the tests can expect absolute
// counts such as 0 or 1 photos.
beforeEach(async () => {
  server = await testServer(undefined, { photoMaxBytes: PHOTO_LIMIT });
  salesToken = await login(server.app, SALES);
  driverToken = await login(server.app, DRIVER);
});
afterEach(() => server.close());

/**
 * Counts every entry of the folder, so a partly written or temporary file left behind by a refused
 * upload would show up too.
 */
const storedFiles = () => readdirSync(server.app.quorvel.photoDir).length;

/** The salesperson's open visit of the first pending stop of the day. */
async function openVisit(): Promise<string> {
  // The order matters: the shift is opened before the check-in, and the check-in is sent from the
  // outlet's own coordinates, so distance gives no reason to refuse it. The answer's status is not
  // checked; a refused check-in would surface later as an undefined visit id.
  const api = client(server.app, salesToken);
  await openShift(api);
  const plan = (await api.get('/api/me/assignments?visit_date=2025-01-06')).body as {
    id: string;
    status: string;
    outlet: { latitude: number; longitude: number };
  }[];
  const stop = plan.find((a) => a.status === 'pending');
  // Stops with a clear message when the seed has no pending stop, instead of a TypeError on
  // stop.id.
  if (!stop) throw new Error('no pending stop in the seeded plan');
  const visit = await api.post(`/api/me/assignments/${stop.id}/check-in`, {
    latitude: stop.outlet.latitude,
    longitude: stop.outlet.longitude,
    accuracy_m: 10,
    location_status: 'available',
    client_event_id: eventId('vis'),
    recorded_at: new Date().toISOString(),
  });
  return visit.body.id as string;
}

/**
 * Needs the seed to give the driver a delivery for today; with an empty list body[0].id throws.
 */
async function driverDeliveryId(): Promise<string> {
  const today = await client(server.app, driverToken).get('/api/deliveries/me?scope=today');
  return today.body[0].id as string;
}

describe('stored photos', () => {
  test('an upload answers 201 with its ids; a repeat answers the same photo, stored once', async () => {
    const visitId = await openVisit();
    const parts = photoParts({ outlet_visit_id: visitId });
    const first = await uploadPhoto(server.app, salesToken, parts);
    expect(first.status).toBe(201);
    const clientEventId = parts.find((p) => p.name === 'client_event_id') as { value: string };
    expect(first.body).toMatchObject({
      id: expect.any(String),
      client_event_id: clientEventId.value,
    });

    // The same parts array is sent again, and with it the same client_event_id. Calling photoParts
    // anew would not test a repeat.
    const repeat = await uploadPhoto(server.app, salesToken, parts);
    expect(repeat.status).toBe(200);
    expect(repeat.body.id).toBe(first.body.id);
    expect(countRows(server.app, 'photos')).toBe(1);
    // The row and the file are checked separately: a repeat could be recognised in the table and
    // still leave a second file in the folder.
    expect(storedFiles()).toBe(1);
  });

  test("the list filters by visit or delivery and holds only the caller's photos", async () => {
    const visitId = await openVisit();
    const deliveryId = await driverDeliveryId();
    await uploadPhoto(server.app, salesToken, photoParts({ outlet_visit_id: visitId }));
    await uploadPhoto(server.app, driverToken, photoParts({ delivery_id: deliveryId }));
    // A second call of photoParts makes this a photo of its own and not a repeat, hence the two
    // photos expected for the delivery below.
    await uploadPhoto(server.app, driverToken, photoParts({ delivery_id: deliveryId }));

    const sales = client(server.app, salesToken);
    const driver = client(server.app, driverToken);
    expect((await sales.get(`/api/photos?outlet_visit_id=${visitId}`)).body).toHaveLength(1);
    // Asking for another user's delivery gives an empty list, not that user's photos. The same is
    // checked the other way round with the visit.
    expect((await sales.get(`/api/photos?delivery_id=${deliveryId}`)).body).toHaveLength(0);
    expect((await driver.get(`/api/photos?delivery_id=${deliveryId}`)).body).toHaveLength(2);
    expect((await driver.get(`/api/photos?outlet_visit_id=${visitId}`)).body).toHaveLength(0);
  });
});

describe('refused uploads store nothing', () => {
  // Each case builds its parts from ids that exist only once the test runs. slice(0, -1) relies on
  // photoParts putting the file last. The PNG case sends JPEG bytes under image/png, so it is the
  // declared type that is refused. The oversized file is 4096 + 1 bytes of ff and no JPEG either,
  // yet must answer 413: its size decides before its content.
  const cases: [
    string,
    number,
    (target: { visitId: string; deliveryId: string }) => Parameters<typeof uploadPhoto>[2],
  ][] = [
    [
      'an unknown kind',
      422,
      ({ visitId }) => photoParts({ outlet_visit_id: visitId }, { kind: 'selfie' }),
    ],
    [
      'no client_event_id',
      422,
      ({ visitId }) => photoParts({ outlet_visit_id: visitId }, { client_event_id: null }),
    ],
    [
      'an unreadable captured_at',
      422,
      ({ visitId }) => photoParts({ outlet_visit_id: visitId }, { captured_at: 'noon' }),
    ],
    ["a visit that is not the caller's", 422, () => photoParts({ outlet_visit_id: 'vis_unknown' })],
    [
      'a delivery of another user',
      422,
      ({ deliveryId }) => photoParts({ delivery_id: deliveryId }),
    ],
    [
      'a PNG',
      415,
      ({ visitId }) => [
        ...photoParts({ outlet_visit_id: visitId }).slice(0, -1),
        { name: 'file', file: TINY_JPEG, contentType: 'image/png' },
      ],
    ],
    [
      'an empty file',
      422,
      ({ visitId }) => photoParts({ outlet_visit_id: visitId }, {}, Buffer.alloc(0)),
    ],
    [
      'a file over the size limit',
      413,
      ({ visitId }) =>
        photoParts({ outlet_visit_id: visitId }, {}, Buffer.alloc(PHOTO_LIMIT + 1, 0xff)),
    ],
    ['no file part', 422, ({ visitId }) => photoParts({ outlet_visit_id: visitId }).slice(0, -1)],
  ];

  test.each(cases)('%s answers %i', async (_what, status, parts) => {
    const visitId = await openVisit();
    // Belongs to the driver while the upload below uses the salesperson's token. The id is real,
    // so that case is refused for its owner and not because the delivery is unknown.
    const deliveryId = await driverDeliveryId();
    const answer = await uploadPhoto(server.app, salesToken, parts({ visitId, deliveryId }));
    expect(answer.status).toBe(status);
    expect(answer.body.detail).toBeTruthy();
    expect(countRows(server.app, 'photos')).toBe(0);
    expect(storedFiles()).toBe(0);
  });

  // Starts with the eight-byte PNG signature, so its content contradicts the image/jpeg it is sent
  // as.
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108020000009077', 'hex');
  // Here the declared type is right and only the bytes are wrong, so the server has to read the
  // file's structure. In the six-byte case the segment gives its length as 0010, 16 bytes
  // including the length itself, but the file ends right after those two bytes: 14 are missing,
  // and a reader must not run past the end.
  test.each([
    ['a shell script', Buffer.from('#!/bin/sh\nrm -rf "$HOME"\n')],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['a PNG', PNG],
    ['a JPEG cut before its frame header', TINY_JPEG.subarray(0, 30)],
    ['a JPEG start marker and a segment longer than the file', Buffer.from('ffd8ffe00010', 'hex')],
    [
      'a JPEG whose frame says 0 by 0 pixels',
      Buffer.from('ffd8ffc0000b080000000001011100ffd9', 'hex'),
    ],
    [
      'a JPEG with image data but no frame header',
      Buffer.from('ffd8ffda0008010100003f00ffd9', 'hex'),
    ],
  ])('%s sent as image/jpeg answers 415 and is not stored', async (_what, file) => {
    const visitId = await openVisit();
    const answer = await uploadPhoto(
      server.app,
      salesToken,
      photoParts({ outlet_visit_id: visitId }, {}, file),
    );
    expect(answer.status).toBe(415);
    // One exact message for all these causes: the answer does not tell which part of the file
    // failed.
    expect(answer.body).toEqual({ detail: 'The file is not a JPEG photo that can be read.' });
    expect(countRows(server.app, 'photos')).toBe(0);
    expect(storedFiles()).toBe(0);
  });

  // The counterpart of the refusals above: a check made too strict, for instance one that expects
  // colour or a frame directly after the start marker, would fail here.
  test.each([
    ['a grey JPEG', greyJpeg(40, 30)],
    ['a JPEG with a comment and fill bytes before its frame', withCommentAndFill(greyJpeg(9, 7))],
  ])('%s is taken', async (_what, file) => {
    const visitId = await openVisit();
    const answer = await uploadPhoto(
      server.app,
      salesToken,
      photoParts({ outlet_visit_id: visitId }, {}, file),
    );
    expect(answer.status).toBe(201);
    expect(storedFiles()).toBe(1);
  });

  test('a JSON body instead of a form answers 415', async () => {
    const answer = await client(server.app, salesToken).post('/api/photos', { kind: 'delivery' });
    expect(answer.status).toBe(415);
    // The detail has to be a message, not a list of validation problems, although the body also
    // lacks the other fields.
    expect(typeof answer.body.detail).toBe('string');
  });

  test('an admin gets 403 and no token 401, before the body is read', async () => {
    // The form can be read, but no delivery has the id "x". A server that judged the fields first
    // would answer 422, so 403 and 401 show that role and token are checked before.
    const form = multipart(photoParts({ delivery_id: 'x' }));
    for (const [token, status] of [
      [await login(server.app, 'admin@belvaro.example'), 403],
      [null, 401],
    ] as const) {
      // Calls inject directly so that the authorization header can be left out altogether when the
      // token is null.
      const answer = await server.app.inject({
        method: 'POST',
        url: '/api/photos',
        headers: {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          'content-type': form.contentType,
        },
        payload: form.body,
      });
      expect(answer.statusCode).toBe(status);
    }
    expect(storedFiles()).toBe(0);
  });
});
