import type { FromSchema } from 'json-schema-to-ts';

import type { itemRecord, registrationRecord } from '@contract/market';
import { API_BASE_URL } from '@/api/config';
import { ApiClient, answerErrorText, ServiceError, type ApiResponse } from '@/api/api_client';
import type { PickedFile } from '@/platform/picked_file';

// The shop records several features read, typed from the service's schemas.
export type ItemRecord = FromSchema<typeof itemRecord>;
export type RegistrationRecord = FromSchema<typeof registrationRecord>;

export type { PickedFile };

export type DeliveryType = 'delivery' | 'pickup';
export type RegistrationStatus = 'pending' | 'approved' | 'rejected';

const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  avif: 'image/avif',
};

/** The last piece of a path or address, without any query or fragment. */
export function fileNameOf(path: string): string {
  const pieces = path.split(/[?#]/)[0].split('/');
  return pieces[pieces.length - 1];
}

/** The media type for a file name's extension, "application/octet-stream" when unknown. */
export function mediaTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return 'application/octet-stream';
  return MEDIA_TYPES[fileName.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

/** A picture path as the records carry it, made absolute on the service; null when there is none. */
export function pictureUrl(path: unknown): string | null {
  if (typeof path !== 'string' || path.trim() === '') return null;
  // Without the slash a path like "@host/x" would turn the base URL's host into a user name.
  return API_BASE_URL + (path.startsWith('/') ? path : `/${path}`);
}

/** A price or rating as a real number: a JSON number or a numeric text, 0 when neither. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || !/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(value)) return 0;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** Prices always travel with a fractional part: 15 as "15.0", 99.5 as "99.5". */
export function priceText(price: number): string {
  const text = String(price);
  return Number.isInteger(price) && !/e/i.test(text) ? `${text}.0` : text;
}

export const segment = encodeURIComponent;

export function errorOf(body: string): string | null {
  return answerErrorText({ status: 0, body });
}

/** One page of a paged list, newest first, and the cursor of the next (older) page; null on the last one. */
export interface Page<T> {
  items: T[];
  nextBefore: string | null;
}

/** A paged list's address for the page before `before`, or for the newest page. */
export function pagePath(path: string, before: string | null | undefined): string {
  if (before === undefined || before === null) return path;
  return `${path}${path.includes('?') ? '&' : '?'}before=${encodeURIComponent(before)}`;
}

export function pageOf<T>(response: ApiResponse, fallback: string): Page<T> {
  const items = checked<unknown>(response, 200, fallback);
  return { items: Array.isArray(items) ? (items as T[]) : [], nextBefore: response.nextBefore ?? null };
}

export { failureText, NO_CONNECTION as CONNECTION_FAILED } from '@/api/failure_text';

export function checked<T>(response: ApiResponse, successStatus: number, fallback: string): T {
  if (response.status !== successStatus) {
    // An empty "error" would leave the user with a blank message.
    throw new ServiceError(errorOf(response.body) || fallback, response.status);
  }
  return (response.body === '' ? null : JSON.parse(response.body)) as T;
}

function _filePart(picked: PickedFile): { value: Blob; name: string } {
  const name = fileNameOf(picked.uri);
  const type = mediaTypeOf(name);
  if (picked.file !== undefined) {
    // A browser's blob: address names nothing; the picked File carries the real name.
    const webName = name.includes('.') || !(picked.file instanceof File) ? name : picked.file.name;
    const webType = mediaTypeOf(webName);
    return { value: picked.file.slice(0, picked.file.size, webType), name: webName };
  }
  // React Native's FormData reads a file part from {uri, name, type} when it sends.
  return { value: { uri: picked.uri, name, type } as unknown as Blob, name };
}

/** A form upload of the fields and the picked files (a file left out when not picked). */
export async function uploadForm(
  method: 'POST' | 'PUT',
  path: string,
  fields: [string, string][],
  files: [string, PickedFile | null | undefined][],
): Promise<ApiResponse> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  for (const [name, picked] of files) {
    if (!picked) continue;
    const part = _filePart(picked);
    form.append(name, part.value, part.name);
  }
  return ApiClient.upload(method, path, form);
}

export const given = (value: string | null | undefined): value is string => value !== undefined && value !== null;

export interface RegistrationInput {
  businessName: string;
  category: string;
  description?: string | null;
  locationDescription?: string | null;
  phoneNumber?: string | null;
  paymentReference?: string | null;
  logo?: PickedFile | null;
  paymentProof: PickedFile;
}

export interface OrderLineInput {
  vendor_item_id: string;
  quantity: number;
}
