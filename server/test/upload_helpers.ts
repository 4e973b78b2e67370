import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { flatPng } from '../src/demo_pictures.ts';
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

// Pictures of each accepted format, as small as their formats allow.
export const PNG = flatPng(4, 4, '#123A2E');
export const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0', 'latin1'),
  Buffer.from([0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00, 0xff, 0xd9]),
]);
export const GIF = Buffer.concat([
  Buffer.from('GIF89a', 'latin1'),
  Buffer.from([
    0x01, 0x00, 0x01, 0x00, 0x00, 0x00, 0x00, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 0x02, 0x02, 0x44, 0x01, 0x00,
  ]),
  Buffer.from([0x3b]),
]);
export const WEBP = (() => {
  const body = Buffer.concat([
    Buffer.from('WEBPVP8L', 'latin1'),
    Buffer.from([0x0a, 0, 0, 0, 0x2f, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
  ]);
  const size = Buffer.alloc(4);
  size.writeUInt32LE(body.length);
  return Buffer.concat([Buffer.from('RIFF', 'latin1'), size, body]);
})();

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
