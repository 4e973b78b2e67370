import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import { createMarketData, type VendorCategory } from '../src/data/market_data.ts';
import { auth, registerStudent, type Harness, type Session } from './helpers.ts';

/** A market user: signed up outside the faculty, as a buyer or a seller. */
export async function marketUser(h: Harness, intended: 'customer' | 'vendor' = 'customer'): Promise<Session> {
  return registerStudent(h, {
    full_name: intended === 'vendor' ? 'Vendor Owner' : 'Market Customer',
    is_law_student: false,
    matric_number: undefined,
    intended_role: intended,
  });
}

export interface TestVendor {
  id: string;
  owner: Session;
  items: { id: string; name: string; priceKobo: number }[];
}

let vendorCounter = 0;

/**
 * A vendor registration written straight to the database (the registration upload is another route), with
 * items priced in kobo; `unavailable` names items that are switched off.
 */
export async function vendorWithItems(
  h: Harness,
  options: {
    category?: VendorCategory;
    status?: 'pending' | 'approved' | 'rejected';
    items?: [string, number][];
    unavailable?: string[];
  } = {},
): Promise<TestVendor> {
  const owner = await marketUser(h, 'vendor');
  const market = createMarketData(h.sql);
  const id = randomUUID();
  vendorCounter += 1;
  const createdAt = new Date().toISOString();
  await market.insertVendor({
    id,
    owner_user_id: owner.user.id,
    business_name: `Shop ${vendorCounter}`,
    category: options.category ?? 'food',
    description: null,
    location_description: 'Faculty gate',
    phone_number: null,
    payment_reference: null,
    payment_proof_url: null,
    logo_url: null,
    registration_status: options.status ?? 'approved',
    created_at: createdAt,
  });
  const items: TestVendor['items'] = [];
  for (const [name, priceKobo] of options.items ?? [['Jollof rice', 150_000]]) {
    const itemId = randomUUID();
    await market.insertItem({
      id: itemId,
      vendor_id: id,
      item_name: name,
      description: null,
      price_kobo: priceKobo,
      is_available: options.unavailable?.includes(name) ? 0 : 1,
      image_url: null,
      created_at: createdAt,
    });
    items.push({ id: itemId, name, priceKobo });
  }
  return { id, owner, items };
}

export function call(
  h: Harness,
  session: Session,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  payload?: unknown,
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = auth(session.token);
  if (method === 'GET') return h.inject({ method, url, headers });
  // Bodiless actions arrive as the app sends them: a JSON content type and nothing after it.
  headers['content-type'] = 'application/json';
  return h.inject({ method, url, headers, ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }) });
}

/** The JSON answer of a call that must have the given status. */
export async function expectStatus<T = Record<string, unknown>>(
  response: Promise<LightMyRequestResponse>,
  status: number,
): Promise<T> {
  const answer = await response;
  assert.equal(answer.statusCode, status, answer.payload);
  return answer.json() as T;
}
