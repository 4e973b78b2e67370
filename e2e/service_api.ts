// The companion service's HTTP API and the pictures uploaded to it, for what journeys set up beside the browser.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { API_URL, DEMO_PASSWORD, slug, uniqueEmail } from './helpers';

export type Json = Record<string, unknown>;

/** A signed-up account and its session token. */
export interface Account {
  name: string;
  email: string;
  password: string;
  token: string;
}

/** One request with no check of the answer: JSON or multipart (a FormData) body; an empty answer reads as {}. */
export async function send(
  token: string | null,
  method: string,
  route: string,
  body?: unknown,
): Promise<{ status: number; json: Json }> {
  const isForm = body instanceof FormData;
  const response = await fetch(`${API_URL}${route}`, {
    method,
    headers: {
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
      ...(body === undefined || isForm ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : isForm ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: text === '' ? {} : (JSON.parse(text) as Json) };
}

/** A JSON request from inside the page, with the signed-in user's own token: the answer's status and JSON. */
export const asSignedIn = <T = Json>(
  page: Page,
  method: string,
  route: string,
  body?: unknown,
): Promise<{ status: number; json: T }> =>
  page.evaluate(
    async ({ url, method, body }) => {
      const response = await fetch(url, {
        method,
        headers: {
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          Authorization: `Bearer ${window.localStorage.getItem('token') ?? ''}`,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: response.status, json: (await response.json()) as T };
    },
    { url: API_URL + route, method, body },
  );

/** A request whose answer must be `expected` (by default any ok status); gives the answer's JSON. */
export async function call<T = Json>(
  token: string | null,
  method: string,
  route: string,
  body?: unknown,
  expected?: number,
): Promise<T> {
  const { status, json } = await send(token, method, route, body);
  const context = `${method} ${route}: ${status} ${JSON.stringify(json)}`;
  if (expected === undefined) assert.ok(status >= 200 && status < 300, context);
  else assert.equal(status, expected, context);
  return json as T;
}

/** Signs in through POST /api/auth/login (the demo password by default) and gives the session token. */
export async function tokenOf(email: string, password = DEMO_PASSWORD): Promise<string> {
  return (await call<{ token: string }>(null, 'POST', '/api/auth/login', { email, password }, 200)).token;
}

/** A new account registered straight with the service; `profile` holds the fields beside name, email and password. */
export async function signUp(name: string, profile: Json, emailTag = slug(name)): Promise<Account> {
  const email = uniqueEmail(emailTag);
  const password = `Pw-${randomBytes(9).toString('base64url')}`;
  const { token } = await call<{ token: string }>(
    null,
    'POST',
    '/api/auth/register',
    { full_name: name, email, password, ...profile },
    201,
  );
  return { name, email, password, token };
}

type Rgb = [number, number, number];

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real RGB PNG drawn pixel by pixel: the service checks an upload's leading bytes, so it has to be a picture. */
export function pngOf(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  const rows = Buffer.alloc(height * (1 + width * 3)); // each row starts with filter type 0
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rows.set(pixel(x, y), y * (1 + width * 3) + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Writes a PNG into a folder and gives its path, for the browser's file picker. */
export function writePngFile(folder: string, name: string, png: Buffer): string {
  const file = path.join(folder, name);
  writeFileSync(file, png);
  return file;
}

/** A PNG as a multipart form part. */
export const pngBlob = (png: Buffer): Blob => new Blob([new Uint8Array(png)], { type: 'image/png' });
