/*
 * Stores JPEG photos that document a visit or a delivery, and lists them back to the user who sent
 * them. An upload passes through readUpload, checkFields and checkTarget in that order, then its
 * bytes go to a file in ctx.photoDir and its details to a row in the photos table. The file is
 * written before the row, and removed again if the row cannot be inserted. The client_event_id
 * makes retries harmless: it is looked up before the target and file checks and again after a
 * failed insert, and a match is answered with the stored photo. Rows reach the client through
 * photoRecord.
 */
import type { FastifyRequest } from 'fastify';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { userOf, FIELD_ROLES, type AuthUser } from '../auth';
import { CLIENT_EVENT_ID_MAX_LENGTH, isClientEventId, recordByClientEvent } from '../clientEvents';
import type { RouteApp, ServerContext } from '../context';
import { found } from '../db';
import { Photo } from '../contract';
import { ApiProblem, invalid } from '../errors';
import { newId } from '../ids';
import { readJpegFrame } from '../jpeg';
import { clientInstantField, LOCATION_STATUSES, type LocationStatus } from '../location';
import { instantPair } from '../time';
import { optionalText } from './common';
import { ownVisit } from './visits';

/**
 * checkTarget treats whatever is not outlet_visit as a delivery, so a third kind needs its own
 * branch there as well as an entry in the enum of uploadForm.
 */
const KINDS = ['outlet_visit', 'delivery'] as const;
type PhotoKind = (typeof KINDS)[number];
/**
 * Text parts with other names are skipped without an error, so a new form field has to be added
 * here before checkFields can see it.
 */
const TEXT_FIELDS = new Set([
  'kind',
  'client_event_id',
  'captured_at',
  'location_status',
  'outlet_visit_id',
  'delivery_id',
  'latitude',
  'longitude',
  'accuracy_m',
]);

type PhotoRow = {
  id: string;
  user_id: string;
  client_event_id: string;
  kind: PhotoKind;
  /**
   * One of these two ids is set and the other is null, matching kind; checkTarget refuses an
   * upload that breaks this before the insert.
   */
  outlet_visit_id: string | null;
  delivery_id: string | null;
  /**
   * The sender's time for the photo, while uploaded_at is read from the server's clock at the
   * insert.
   */
  captured_at: number;
  uploaded_at: number;
  latitude: number | null;
  longitude: number | null;
  accuracy_m: number | null;
  location_status: LocationStatus;
  content_type: string;
  size_bytes: number;
  file_name: string;
};

/**
 * Names its fields one by one instead of spreading the row, which keeps user_id and file_name out
 * of the answer; a new column stays internal until it is added here.
 */
function photoRecord(row: PhotoRow) {
  return {
    id: row.id,
    client_event_id: row.client_event_id,
    kind: row.kind,
    outlet_visit_id: row.outlet_visit_id,
    delivery_id: row.delivery_id,
    ...instantPair('captured_at', row.captured_at),
    ...instantPair('uploaded_at', row.uploaded_at),
    latitude: row.latitude,
    longitude: row.longitude,
    accuracy_m: row.accuracy_m,
    location_status: row.location_status,
    content_type: row.content_type,
    size_bytes: row.size_bytes,
  };
}

/**
 * A null file means that no file part came, while an empty photo is a Buffer of length 0; the
 * route answers the two cases differently.
 */
type Upload = { fields: Record<string, string>; file: Buffer | null; mimetype: string | null };

/** Reads the whole form: the text parts may come before or after the file part. */
async function readUpload(request: FastifyRequest, maxBytes: number): Promise<Upload> {
  // Tested ahead of the try block so that a wrong content type gets this 415 and not the general
  // 400 for an unreadable form.
  if (!request.isMultipart()) {
    throw new ApiProblem(415, 'Send the photo as multipart/form-data with a "file" part.');
  }
  const upload: Upload = { fields: {}, file: null, mimetype: null };
  try {
    // The 21 parts are 20 text fields plus the one file. Unknown text parts count towards the 20
    // as well, which leaves room beyond the nine names in TEXT_FIELDS.
    const parts = request.parts({
      limits: { fileSize: maxBytes, files: 1, fields: 20, fieldSize: 1000, parts: 21 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') {
          // The parser cannot move on while a file stream is left unread, so the unwanted part is
          // drained before the error is thrown.
          part.file.resume();
          throw invalid(['body', part.fieldname], `unexpected file part "${part.fieldname}"`);
        }
        // Holds the whole photo in memory, up to maxBytes for each running upload, and rejects
        // with FST_REQ_FILE_TOO_LARGE beyond that, which the catch below turns into a 413.
        upload.file = await part.toBuffer();
        upload.mimetype = part.mimetype;
      } else if (TEXT_FIELDS.has(part.fieldname)) {
        // The parser cuts a value at the fieldSize limit and only flags it; without this test a
        // shortened id would pass for the full one.
        if (part.valueTruncated || typeof part.value !== 'string') {
          throw invalid(['body', part.fieldname], `${part.fieldname} is too long`);
        }
        // If a name is sent twice, the later part replaces the earlier one.
        upload.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      // The message shows whole units of 1048576 bytes, so a maxBytes of 5242880 reads as 5 MB;
      // the limit itself is applied to the exact byte count.
      throw new ApiProblem(
        413,
        `Photo is larger than the ${Math.round(maxBytes / 1048576)} MB limit.`,
      );
    }
    if (code === 'FST_FILES_LIMIT') throw invalid(['body', 'file'], 'send exactly one file');
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
      throw new ApiProblem(413, 'The upload has too many parts.');
    }
    // An ApiProblem thrown inside the loop lands in this catch too and must keep its own status;
    // without this line it would become the 400 below.
    if (error instanceof ApiProblem) throw error;
    // No boundary, a wrong one, a body cut short or bytes that are no form: the sender's fault.
    throw new ApiProblem(400, 'The upload is not a readable multipart/form-data body.');
  }
  return upload;
}

/**
 * Turns an optional text part into a number, with null for a value that was not given. Both bounds
 * are inclusive: for latitude, "90" gives 90, while "90.5" and "abc" are refused.
 */
function numberField(
  fields: Record<string, string>,
  name: string,
  min: number,
  max: number,
): number | null {
  const text = optionalText(fields[name]);
  if (text === null) return null;
  const value = Number(text);
  // NaN compares false against both bounds, so the range test alone would let unreadable text
  // through.
  if (!Number.isFinite(value) || value < min || value > max) {
    throw invalid(['body', name], `${name} must be a number from ${min} to ${max}`);
  }
  return value;
}

/**
 * Each field here is valid by itself, but whether the ids fit the kind and belong to the user is
 * settled only by checkTarget.
 */
type CheckedUpload = {
  kind: PhotoKind;
  client_event_id: string;
  captured_at: number;
  location_status: LocationStatus;
  outlet_visit_id: string | null;
  delivery_id: string | null;
  latitude: number | null;
  longitude: number | null;
  accuracy_m: number | null;
};

function checkFields(fields: Record<string, string>): CheckedUpload {
  // The cast proves nothing yet: a missing or unknown kind is caught by the includes test that
  // follows. The location_status below is handled the same way.
  const kind = fields.kind as PhotoKind;
  if (!KINDS.includes(kind))
    throw invalid(['body', 'kind'], 'kind must be "outlet_visit" or "delivery"');
  const clientEventId = optionalText(fields.client_event_id);
  if (!isClientEventId(clientEventId)) {
    throw invalid(['body', 'client_event_id'], 'client_event_id is required');
  }
  const capturedAt = clientInstantField(fields.captured_at, 'captured_at');
  const status = fields.location_status as LocationStatus;
  if (!LOCATION_STATUSES.includes(status)) {
    throw invalid(
      ['body', 'location_status'],
      `location_status must be one of ${LOCATION_STATUSES.join(', ')}`,
    );
  }
  return {
    kind,
    client_event_id: clientEventId,
    captured_at: capturedAt,
    location_status: status,
    outlet_visit_id: optionalText(fields.outlet_visit_id),
    delivery_id: optionalText(fields.delivery_id),
    latitude: numberField(fields, 'latitude', -90, 90),
    longitude: numberField(fields, 'longitude', -180, 180),
    accuracy_m: numberField(fields, 'accuracy_m', 0, 1e7),
  };
}

/** The photo must document a visit or a delivery of the uploader's own. */
function checkTarget(ctx: ServerContext, user: AuthUser, upload: CheckedUpload): void {
  if (upload.kind === 'outlet_visit') {
    // Both halves matter: the matching id must be present and the other absent, otherwise a row
    // could point at a visit and a delivery at once.
    if (!upload.outlet_visit_id || upload.delivery_id) {
      throw invalid(
        ['body', 'outlet_visit_id'],
        'an outlet_visit photo needs outlet_visit_id and no delivery_id',
      );
    }
    if (!ownVisit(ctx, user.id, upload.outlet_visit_id)) {
      throw invalid(['body', 'outlet_visit_id'], 'outlet_visit_id is not one of your visits');
    }
    // Everything after this branch assumes a delivery, so a valid visit photo has to leave here.
    return;
  }
  if (!upload.delivery_id || upload.outlet_visit_id) {
    throw invalid(
      ['body', 'delivery_id'],
      'a delivery photo needs delivery_id and no outlet_visit_id',
    );
  }
  // With driver_id in the condition, an unknown id and another driver's delivery give the same
  // answer, so the caller cannot learn which ids exist.
  const delivery = ctx.db
    .prepare<[string, string]>('SELECT 1 FROM deliveries WHERE id = ? AND driver_id = ?')
    .get(upload.delivery_id, user.id);
  if (!delivery)
    throw invalid(['body', 'delivery_id'], 'delivery_id is not one of your deliveries');
}

/** The text parts of the upload form; the route reads and checks them itself, in any order. */
const uploadForm = {
  type: 'object',
  required: ['file', 'kind', 'client_event_id', 'captured_at', 'location_status'],
  properties: {
    file: { type: 'string', format: 'binary', description: 'the photo, a JPEG' },
    kind: { type: 'string', enum: ['outlet_visit', 'delivery'] },
    client_event_id: { type: 'string', maxLength: CLIENT_EVENT_ID_MAX_LENGTH },
    captured_at: { type: 'string', description: 'ISO 8601 instant from 2020 to 2100' },
    location_status: { type: 'string', enum: LOCATION_STATUSES },
    outlet_visit_id: { type: 'string', description: 'with kind outlet_visit' },
    delivery_id: { type: 'string', description: 'with kind delivery' },
    latitude: { type: 'string', description: 'a number from -90 to 90' },
    longitude: { type: 'string', description: 'a number from -180 to 180' },
    accuracy_m: { type: 'string', description: 'a number of metres' },
  },
} as const;

/**
 * 201 stands for a newly stored photo and 200 for a repeat. The body entry only describes the
 * form, because the route's validatorCompiler accepts everything; a limit changed here has no
 * effect until the checking code changes too.
 */
const uploadSchema = {
  summary: 'Upload a photo; the same client_event_id again answers the photo already stored',
  consumes: ['multipart/form-data'],
  body: uploadForm,
  response: { 200: Photo, 201: Photo },
} as const;

const listSchema = {
  summary: "The caller's photos, newest first",
  response: { 200: { type: 'array', items: Photo } },
  querystring: {
    type: 'object',
    properties: {
      outlet_visit_id: { type: 'string', maxLength: 100 },
      delivery_id: { type: 'string', maxLength: 100 },
    },
  },
} as const;

export function registerPhotoRoutes(app: RouteApp, ctx: ServerContext): void {
  app.post(
    '/api/photos',
    {
      config: { roles: FIELD_ROLES },
      schema: uploadSchema,
      // The form is streamed and checked by the route: there is no parsed body to validate.
      validatorCompiler: () => () => true,
    },
    async (request, reply) => {
      const user = userOf(request);
      const { fields, file, mimetype } = await readUpload(request, ctx.photoMaxBytes);
      const upload = checkFields(fields);
      // Kept as a function because it runs up to three times: before storing, after a failed
      // insert, and to read back the new row.
      const earlierPhoto = recordByClientEvent<PhotoRow>(ctx.db, 'photos');
      const repeat = earlierPhoto(user.id, upload.client_event_id);
      // Answering before checkTarget and the file checks means a retry gets the stored photo even
      // if its other fields or its file differ now. Nothing is updated, and the status stays 200.
      if (repeat) return photoRecord(repeat);
      checkTarget(ctx, user, upload);
      if (!file) throw invalid(['body', 'file'], 'file is required');
      // Drops parameters and letter case, so "image/JPEG; name=x" becomes "image/jpeg". A missing
      // type becomes an empty text and is refused.
      const contentType = (mimetype ?? '').split(';')[0].trim().toLowerCase();
      if (contentType !== 'image/jpeg') {
        throw new ApiProblem(415, 'Only JPEG photos (image/jpeg) are accepted.');
      }
      if (file.length === 0) throw invalid(['body', 'file'], 'the photo file is empty');
      // The declared type is the sender's word only: the bytes must be a JPEG that reads.
      if (!readJpegFrame(file)) {
        throw new ApiProblem(415, 'The file is not a JPEG photo that can be read.');
      }

      // The file name is built from this new id and not from the name the sender gave, so the
      // sender has no influence on the path.
      const id = newId('pho');
      const fileName = `${id}.jpg`;
      const path = join(ctx.photoDir, fileName);
      // The folder may have been removed while the server runs.
      await mkdir(ctx.photoDir, { recursive: true });
      // The wx flag makes the write fail if the name is already taken, so a stored photo is not
      // overwritten. Writing before the insert means a row is added only once its file is
      // complete.
      await writeFile(path, file, { flag: 'wx' });
      try {
        // The fifteen values are bound by position, so the column list, the placeholders and the
        // arguments of run must change together.
        ctx.db
          .prepare(
            `INSERT INTO photos (id, user_id, client_event_id, kind, outlet_visit_id, delivery_id, captured_at,
             uploaded_at, latitude, longitude, accuracy_m, location_status, content_type, size_bytes, file_name)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            id,
            user.id,
            upload.client_event_id,
            upload.kind,
            upload.outlet_visit_id,
            upload.delivery_id,
            upload.captured_at,
            ctx.clock.now(),
            upload.latitude,
            upload.longitude,
            upload.accuracy_m,
            upload.location_status,
            contentType,
            file.length,
            fileName,
          );
      } catch (error) {
        // Removes only this request's file, as the name holds its own id; the winner's file is
        // untouched. A failing unlink is ignored so that it cannot hide the insert error.
        await unlink(path).catch(() => undefined);
        // Two uploads of the same photo at once: the first one stored wins, the second is its repeat.
        const winner = earlierPhoto(user.id, upload.client_event_id);
        // Without a winner the insert failed for some other reason, and the error goes on to the
        // caller.
        if (winner) return photoRecord(winner);
        throw error;
      }
      // Reads the row back so that the first answer is built from stored values, exactly as the
      // answer to a repeat is.
      return reply
        .code(201)
        .send(photoRecord(found(earlierPhoto(user.id, upload.client_event_id), 'Photo')));
    },
  );

  app.get(
    '/api/photos',
    { config: { roles: FIELD_ROLES }, schema: listSchema },
    async (request) => {
      const user = userOf(request);
      // Clauses and params grow in step, and the user_id condition comes first in every query, so
      // a filter can only narrow the caller's own photos. With outlet_visit_id "v1" the condition
      // is user_id = ? AND outlet_visit_id = ?, bound to the user's id and "v1".
      const clauses = ['user_id = ?'];
      const params = [user.id];
      if (request.query.outlet_visit_id !== undefined) {
        clauses.push('outlet_visit_id = ?');
        params.push(request.query.outlet_visit_id);
      }
      if (request.query.delivery_id !== undefined) {
        clauses.push('delivery_id = ?');
        params.push(request.query.delivery_id);
      }
      const rows = ctx.db
        .prepare<string[], PhotoRow>(
          `SELECT * FROM photos WHERE ${clauses.join(' AND ')} ORDER BY uploaded_at DESC`,
        )
        .all(...params);
      return rows.map(photoRecord);
    },
  );
}
