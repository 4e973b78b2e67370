import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type {} from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import sharp from 'sharp';
import type { Sql } from '../data/sql.ts';
import { badRequest, HttpError } from './http_errors.ts';
import { createLimiter } from '../rules/passwords.ts';

// Pictures people upload (logos, item photos, payment proofs). What a file is comes from its bytes alone: the
// name and the declared type are the sender's word and are never used, not even for the stored name. Every
// upload is decoded and written anew, so what is stored and served is pixels this service encoded: no
// metadata (GPS, camera serial numbers), no markup or archive riding along, nothing of the sender's bytes.

/** Media types of stored pictures. New ones are JPEG or PNG; GIF and WebP may remain from earlier versions. */
export const PICTURE_TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
} as const;
export type PictureExtension = keyof typeof PICTURE_TYPES;

/** What the service writes. */
export interface Picture {
  bytes: Buffer;
  extension: 'jpg' | 'png';
}

/** Formats taken, as file-type names them; an animated PNG is a PNG whose first frame is used. */
const ACCEPTED = new Set(['jpg', 'png', 'apng', 'gif', 'webp']);

export const NOT_A_PICTURE = 'Only JPEG, PNG, GIF or WebP pictures can be uploaded';
export const HEIC_REFUSED = 'Choose a JPEG or PNG picture; HEIC photos are not accepted.';
export const UNREADABLE_PICTURE = 'The picture could not be read. Choose another JPEG or PNG picture.';
export const MAX_PICTURE_MEGAPIXELS = 40;
export const TOO_MANY_PIXELS = `Pictures can be at most ${MAX_PICTURE_MEGAPIXELS} megapixels`;
/** Longest side of a stored picture: crisp on any phone or laptop screen the app runs on. */
export const MAX_PICTURE_SIDE = 2048;

// Only these decoders ever read an upload: no SVG, PDF, TIFF or HEIF parser sees what strangers send.
sharp.block({ operation: ['VipsForeignLoad'] });
sharp.unblock({
  operation: [
    'VipsForeignLoadJpegBuffer',
    'VipsForeignLoadPngBuffer',
    'VipsForeignLoadNsgifBuffer',
    'VipsForeignLoadWebpBuffer',
  ],
});
// An upload is decoded once: libvips' operation cache would only hold its memory.
sharp.cache(false);
// Each re-encoding holds a thread-pool thread and a decoded picture in memory; more wait their turn.
const reencodeSlot = createLimiter(2);

/**
 * The picture decoded and written anew, or a 400 (413 for too many pixels): its first frame, turned upright by
 * its EXIF orientation, scaled down to at most MAX_PICTURE_SIDE on the long side, without any metadata; PNG
 * when it has an alpha channel, JPEG otherwise.
 */
export async function reencodePicture(bytes: Buffer): Promise<Picture> {
  if (bytes.length === 0) throw badRequest('The picture is empty');
  const detected = await fileTypeFromBuffer(bytes);
  if (detected?.ext === 'heic') throw badRequest(HEIC_REFUSED);
  if (detected === undefined || !ACCEPTED.has(detected.ext)) throw badRequest(NOT_A_PICTURE);
  return reencodeSlot(async () => {
    try {
      // The pixel count is read from the header and refused before anything is decoded.
      const image = sharp(bytes, { limitInputPixels: MAX_PICTURE_MEGAPIXELS * 1_000_000 });
      const { hasAlpha } = await image.metadata();
      const extension = hasAlpha ? 'png' : 'jpg';
      const upright = image
        .rotate()
        .resize({ width: MAX_PICTURE_SIDE, height: MAX_PICTURE_SIDE, fit: 'inside', withoutEnlargement: true });
      // Without withMetadata() sharp writes no EXIF, XMP, IPTC or ICC data.
      const written = await (extension === 'png' ? upright.png() : upright.jpeg({ quality: 85 })).toBuffer();
      return { bytes: written, extension };
    } catch (error) {
      if (error instanceof Error && /pixel limit/i.test(error.message)) throw new HttpError(413, TOO_MANY_PIXELS);
      throw badRequest(UNREADABLE_PICTURE);
    }
  });
}

/** Logos and item photos are shown to everyone; proofs only to whoever holds their address. */
export type PictureKind = 'public' | 'proof';

const URL_PREFIX: Record<PictureKind, string> = { public: '/uploads/', proof: '/uploads/proofs/' };
const FOLDER: Record<PictureKind, string> = { public: '.', proof: 'proofs' };
// Proof names carry 256 random bits: their address is what keeps them private (see README).
const NAME_PATTERN: Record<PictureKind, RegExp> = {
  public: /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/,
  proof: /^[A-Za-z0-9_-]{43}\.(jpg|png|gif|webp)$/,
};
const newName: Record<PictureKind, () => string> = {
  public: () => randomBytes(16).toString('hex'),
  proof: () => randomBytes(32).toString('base64url'),
};

/** The file a stored name stands for, or null for any name this service would not have made. */
export function storedPicturePath(
  uploadsDir: string,
  kind: PictureKind,
  name: string,
): { file: string; mediaType: string } | null {
  const match = NAME_PATTERN[kind].exec(name);
  if (match === null) return null;
  return {
    file: path.join(uploadsDir, FOLDER[kind], name),
    mediaType: PICTURE_TYPES[match[1] as PictureExtension],
  };
}

/** Writes the picture under a new name and answers the path records carry, e.g. "/uploads/3f…a1.png". */
export async function storePicture(
  uploadsDir: string,
  kind: PictureKind,
  bytes: Buffer,
  extension: Picture['extension'],
): Promise<string> {
  const folder = path.join(uploadsDir, FOLDER[kind]);
  await fs.mkdir(folder, { recursive: true, mode: 0o700 });
  const name = `${newName[kind]()}.${extension}`;
  const file = path.join(folder, name);
  try {
    // "wx": a name is never reused, not even by a collision.
    await fs.writeFile(file, bytes, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    // A write cut short (a full disk) leaves part of a picture under the new name.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') await fs.rm(file, { force: true }).catch(() => {});
    throw error;
  }
  return URL_PREFIX[kind] + name;
}

/** Best effort: a picture no record points to any more. Paths not of this service's making are left alone. */
export async function removePicture(uploadsDir: string, recordPath: string | null | undefined): Promise<void> {
  if (!recordPath) return;
  for (const kind of ['proof', 'public'] as const) {
    if (!recordPath.startsWith(URL_PREFIX[kind])) continue;
    const stored = storedPicturePath(uploadsDir, kind, recordPath.slice(URL_PREFIX[kind].length));
    if (stored !== null) await fs.rm(stored.file, { force: true }).catch(() => {});
    return;
  }
}

const RECORDED_PATH = /\/uploads\/(?:proofs\/)?[A-Za-z0-9_-]+\.[a-z]+/g;
const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** Every table and column of the database that can hold text, as [table, column] pairs. */
async function textColumns(sql: Sql): Promise<[string, string][]> {
  if (sql.dialect === 'postgres') {
    const rows = await sql.all<{ table_name: string; column_name: string }>(
      `SELECT c.table_name, c.column_name
       FROM information_schema.columns c
       JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
       WHERE c.table_schema = 'public' AND t.table_type = 'BASE TABLE'
         AND c.data_type IN ('text', 'character varying', 'character')
       ORDER BY c.table_name, c.ordinal_position`,
    );
    return rows.map((row) => [row.table_name, row.column_name]);
  }
  // SQLite stores text in a column of any declared type: every column is looked at.
  const tables = await sql.column<string>(
    "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  const pairs: [string, string][] = [];
  for (const table of tables) {
    for (const column of await sql.column<string>('SELECT name FROM pragma_table_info(?)', [table])) {
      pairs.push([table, column]);
    }
  }
  return pairs;
}

/**
 * Every picture path that any record holds, looked for in every column of every table: logos, item photos,
 * proofs, and copies kept elsewhere (orders, say) all keep their files without being listed here.
 */
async function recordedPicturePaths(sql: Sql): Promise<Set<string>> {
  const found = new Set<string>();
  const position = sql.dialect === 'postgres' ? 'strpos' : 'instr';
  const schema = sql.dialect === 'postgres' ? `${quoted('public')}.` : '';
  for (const [table, column] of await textColumns(sql)) {
    const values = await sql.column<unknown>(
      `SELECT ${quoted(column)} FROM ${schema}${quoted(table)} WHERE ${position}(${quoted(column)}, '/uploads/') > 0`,
    );
    for (const value of values) for (const [match] of String(value).matchAll(RECORDED_PATH)) found.add(match);
  }
  return found;
}

/**
 * How old an unrecorded picture must be to be removed. Instances sharing the uploads folder keep serving while
 * one starts, and a picture is stored a moment before its record is written: a young file may be on its way.
 */
export const UNRECORDED_PICTURE_AGE_MS = 60 * 60_000;

/**
 * Removes the pictures under the uploads folder that no record names: left by an upload whose record was never
 * written (the service stopped in between). Run at start; pictures younger than UNRECORDED_PICTURE_AGE_MS are
 * kept, as another instance may be about to record them. Files of names this service would not have made are left
 * alone. Answers how many were removed.
 */
export async function removeUnrecordedPictures(sql: Sql, uploadsDir: string, now = Date.now()): Promise<number> {
  // Read first: when the records cannot be read, nothing is removed.
  const recorded = await recordedPicturePaths(sql);
  let removed = 0;
  for (const kind of ['public', 'proof'] as const) {
    const folder = path.join(uploadsDir, FOLDER[kind]);
    const names = await fs.readdir(folder).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return [];
      throw error;
    });
    for (const name of names) {
      if (!NAME_PATTERN[kind].test(name) || recorded.has(URL_PREFIX[kind] + name)) continue;
      const file = path.join(folder, name);
      const written = await fs.stat(file).then(
        (stats) => stats.mtimeMs,
        () => now,
      );
      if (written > now - UNRECORDED_PICTURE_AGE_MS) continue;
      const gone = await fs.rm(file, { force: true }).then(
        () => true,
        () => false,
      );
      if (gone) removed += 1;
    }
  }
  return removed;
}

/**
 * Rate limit of the routes that take uploads: per account (it runs after requireUser), so that one client cannot
 * fill the disk however many addresses it has.
 */
export function uploadRateLimit(max: number) {
  return {
    max,
    timeWindow: 60_000,
    keyGenerator: (request: FastifyRequest) => `upload:${request.actingUser?.id ?? request.ip}`,
  };
}

export interface UploadForm {
  fields: Map<string, string>;
  files: Map<string, Buffer>;
}

export interface FormShape {
  fields: readonly string[];
  files: readonly string[];
  maxFileBytes: number;
}

const FIELD_BYTES = 16 * 1024;

/** multipart errors (codes of @fastify/multipart and busboy) as the answer they should get. */
function formError(error: unknown, maxFileBytes: number): unknown {
  if (error instanceof HttpError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new HttpError(413, `Pictures can be at most ${Math.floor(maxFileBytes / (1024 * 1024))} MB`);
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new HttpError(413, 'The form has too many parts');
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return badRequest('Send the form as multipart/form-data');
    default:
      // Busboy's own errors (a broken boundary, a part cut short) carry no code.
      return code === undefined || code === 'FST_PROTO_VIOLATION' ? badRequest('The form could not be read') : error;
  }
}

/**
 * Reads a multipart form of known text fields and files into memory, each at most once. Anything else in it
 * is refused before any of it is stored. Answers never quote the sender's field names.
 */
export async function readUploadForm(request: FastifyRequest, shape: FormShape): Promise<UploadForm> {
  if (!request.isMultipart()) throw badRequest('Send the form as multipart/form-data');
  const form: UploadForm = { fields: new Map(), files: new Map() };
  try {
    const parts = request.parts({
      limits: {
        fileSize: shape.maxFileBytes,
        files: shape.files.length,
        fields: shape.fields.length,
        parts: shape.fields.length + shape.files.length,
        fieldSize: FIELD_BYTES,
        fieldNameSize: 100,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (!shape.files.includes(part.fieldname)) throw badRequest('The form holds a file it should not');
        if (form.files.has(part.fieldname)) throw badRequest('Send each file of the form once');
        form.files.set(part.fieldname, await part.toBuffer());
      } else {
        if (!shape.fields.includes(part.fieldname)) throw badRequest('The form holds a field it should not');
        if (form.fields.has(part.fieldname)) throw badRequest('Send each field of the form once');
        if (part.valueTruncated) throw badRequest('A field of the form is too long');
        form.fields.set(part.fieldname, String(part.value));
      }
    }
  } catch (error) {
    throw formError(error, shape.maxFileBytes);
  }
  return form;
}
