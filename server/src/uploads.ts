import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type {} from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import { badRequest, HttpError } from './http_errors.ts';

// Pictures people upload (logos, item photos, payment proofs). What a file is comes from its bytes alone: the
// name and the declared type are the sender's word and are never used, not even for the stored name.

export const PICTURE_TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
} as const;
export type PictureExtension = keyof typeof PICTURE_TYPES;

const FROM_DETECTED: Readonly<Record<string, PictureExtension>> = {
  jpg: 'jpg',
  png: 'png',
  // An animated PNG is a PNG that still-image decoders show as its first frame.
  apng: 'png',
  gif: 'gif',
  webp: 'webp',
};

export const NOT_A_PICTURE = 'Only JPEG, PNG, GIF or WebP pictures can be uploaded';

/** Where sniffing browsers look for markup; a real picture never has a page or a script there. */
const MARKUP_WINDOW = 1024;
const MARKUP = /<(script|html|body|svg|iframe|object|embed|!doctype|\?php)[\s>/]/i;
/** A ZIP reader finds its archive from the end-of-central-directory record within this many final bytes. */
const ZIP_TAIL = 22 + 65_535;
const ZIP_END_RECORD = Buffer.from([0x50, 0x4b, 0x05, 0x06]);

/**
 * The stored extension of a picture, or a 400. Refused besides anything that does not start as one of the
 * four formats: polyglots that other readers take for something else, namely a picture with HTML or script
 * markup in its first kilobyte (a page to a sniffing browser) and a picture with a ZIP archive after it
 * (a GIFAR-style JAR, or any ZIP-based document).
 */
export async function pictureExtensionOf(bytes: Buffer): Promise<PictureExtension> {
  if (bytes.length === 0) throw badRequest('The picture is empty');
  const detected = await fileTypeFromBuffer(bytes);
  const extension = detected === undefined ? undefined : FROM_DETECTED[detected.ext];
  if (extension === undefined) throw badRequest(NOT_A_PICTURE);
  if (MARKUP.test(bytes.subarray(0, MARKUP_WINDOW).toString('latin1'))) throw badRequest(NOT_A_PICTURE);
  if (bytes.subarray(Math.max(0, bytes.length - ZIP_TAIL)).includes(ZIP_END_RECORD)) {
    throw badRequest(NOT_A_PICTURE);
  }
  return extension;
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
  extension: PictureExtension,
): Promise<string> {
  const folder = path.join(uploadsDir, FOLDER[kind]);
  await fs.mkdir(folder, { recursive: true, mode: 0o700 });
  const name = `${newName[kind]()}.${extension}`;
  // "wx": a name is never reused, not even by a collision.
  await fs.writeFile(path.join(folder, name), bytes, { flag: 'wx', mode: 0o600 });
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
