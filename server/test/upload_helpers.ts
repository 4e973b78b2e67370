import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { auth, type Harness, type Session } from './helpers.ts';

export interface FilePart {
  field: string;
  /** The name the client claims; the service must not use it. */
  filename: string;
  /** The type the client declares; the service must not believe it. */
  type: string;
  bytes: Buffer;
}

/** A multipart/form-data body as a browser or React Native sends it. */
export function formBody(fields: [string, string][], files: FilePart[] = []) {
  const boundary = `----kavrel${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export function sendForm(
  h: Harness,
  session: Session,
  method: 'POST' | 'PUT',
  url: string,
  fields: [string, string][],
  files: FilePart[] = [],
): Promise<LightMyRequestResponse> {
  const { payload, contentType } = formBody(fields, files);
  return h.inject({ method, url, headers: { ...auth(session.token), 'content-type': contentType }, payload });
}

/** A real picture of `width` × `height` of one colour, as sharp writes it. */
export const solidPicture = (
  format: 'jpeg' | 'png' | 'gif' | 'webp',
  { width = 4, height = 4, colour = '#123A2E', alpha = 1 } = {},
): Promise<Buffer> =>
  sharp({ create: { width, height, channels: alpha < 1 ? 4 : 3, background: { ...hexColour(colour), alpha } } })
    .toFormat(format)
    .toBuffer();

function hexColour(colour: string) {
  const value = Number.parseInt(colour.slice(1), 16);
  return { r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff };
}

// Small pictures. The PNG is a logo on a see-through background, so it stays a PNG when the service writes it
// anew; the JPEG stays a JPEG. The GIF, as sharp writes GIFs, decodes with an alpha channel: stored as PNG.
export const PNG = await solidPicture('png', { alpha: 0.5 });
export const JPEG = await solidPicture('jpeg');
export const GIF = await solidPicture('gif');

export const picture = (field: string, bytes: Buffer = PNG, filename = 'photo.png', type = 'image/png'): FilePart => ({
  field,
  filename,
  type,
  bytes,
});

/** Every file under the uploads folder, relative to it. */
export function storedFiles(h: Harness): string[] {
  const root = h.config.uploadsDir;
  if (!fs.existsSync(root)) return [];
  return (fs.readdirSync(root, { recursive: true }) as string[])
    .filter((entry) => fs.statSync(path.join(root, entry)).isFile())
    .sort();
}
