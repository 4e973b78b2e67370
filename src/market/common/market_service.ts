import { API_BASE_URL } from '@/api/config';
import { TokenStore } from '@/platform/token_store';
import { ApiClient, answerErrorText, ServiceError, type ApiResponse, type JsonObject } from '@/api/api_client';

// The service's records, read by key; the pages take what they need and keep the rest.
export type VendorRecord = JsonObject;
export type ItemRecord = JsonObject;
export type ReviewRecord = JsonObject;
export type RegistrationRecord = JsonObject;
export type PaymentInfoRecord = JsonObject;
export type OrderSummary = JsonObject;
export type OrderRecord = JsonObject;
export type OrderLine = JsonObject;
export type ConversationRecord = JsonObject;
export type MessageRecord = JsonObject;
export type NotificationRecord = JsonObject;
export type AccountRecord = JsonObject;

/**
 * A picture picked on the device. Native uploads stream it from `uri`; the web picker hands over the
 * picked `file` as well, since a browser cannot read a `blob:` address into a form part by itself.
 */
export interface PickedFile {
  uri: string;
  file?: Blob;
}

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

const segment = encodeURIComponent;

function _errorOf(body: string): string | null {
  return answerErrorText({ status: 0, body });
}

/** One page of a paged list, newest first, and the cursor of the next (older) page; null on the last one. */
export interface Page<T> {
  items: T[];
  nextBefore: string | null;
}

/** A paged list's address for the page before `before`, or for the newest page. */
function _pagePath(path: string, before: string | null | undefined): string {
  if (before === undefined || before === null) return path;
  return `${path}${path.includes('?') ? '&' : '?'}before=${encodeURIComponent(before)}`;
}

function _page<T>(response: ApiResponse, fallback: string): Page<T> {
  const items = _check<unknown>(response, 200, fallback);
  return { items: Array.isArray(items) ? (items as T[]) : [], nextBefore: response.nextBefore ?? null };
}

export { failureText, NO_CONNECTION as CONNECTION_FAILED } from '@/api/failure_text';

function _check<T>(response: ApiResponse, successStatus: number, fallback: string): T {
  if (response.status !== successStatus) {
    // An empty "error" would leave the user with a blank message.
    throw new ServiceError(_errorOf(response.body) || fallback, response.status);
  }
  return (response.body === '' ? null : JSON.parse(response.body)) as T;
}

async function _authHeaders(): Promise<Record<string, string>> {
  const token = await TokenStore.get();
  return token === null ? {} : { Authorization: `Bearer ${token}` };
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

/**
 * A form upload outside ApiClient: only the bearer header (fetch writes the boundary itself),
 * and a 401 fails like any other status instead of ending the session.
 */
async function _multipart(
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
  const res = await fetch(API_BASE_URL + path, { method, headers: await _authHeaders(), body: form });
  return { status: res.status, body: await res.text() };
}

const given = (value: string | null | undefined): value is string => value !== undefined && value !== null;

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

/** One page of an order list, newest first, and the cursor of the next (older) page: null on the last. */
export interface OrderPage {
  orders: OrderSummary[];
  nextBefore: string | null;
}

async function _orderPage(path: string, before: string | null | undefined, fallback: string): Promise<OrderPage> {
  const response = await ApiClient.get(given(before) ? `${path}?before=${segment(before)}` : path);
  return { orders: _check(response, 200, fallback), nextBefore: response.nextBefore ?? null };
}

export const MarketService = {
  _errorOf,
  _authHeaders,
  _multipart,

  async getVendors(category: string): Promise<VendorRecord[]> {
    const query = category === 'All' ? '' : `?category=${segment(category.toLowerCase())}`;
    return _check(await ApiClient.get(`/api/market/vendors${query}`), 200, 'Failed to load vendors');
  },

  async getVendor(vendorId: string): Promise<VendorRecord> {
    return _check(await ApiClient.get(`/api/market/vendors/${segment(vendorId)}`), 200, 'Vendor not found');
  },

  async getVendorItems(vendorId: string): Promise<ItemRecord[]> {
    return _check(await ApiClient.get(`/api/market/vendors/${segment(vendorId)}/items`), 200, 'Failed to load items');
  },

  async getVendorReviews(vendorId: string): Promise<ReviewRecord[]> {
    const response = await ApiClient.get(`/api/market/vendors/${segment(vendorId)}/reviews`);
    return _check(response, 200, 'Failed to load reviews');
  },

  /** Null when the user has not applied (404). */
  async getMyRegistration(): Promise<RegistrationRecord | null> {
    const response = await ApiClient.get('/api/market/vendors/my-registration');
    // No content: the user has not applied (a 404 from an older service says the same).
    if (response.status === 204 || response.status === 404) return null;
    return _check(response, 200, 'Failed to load your application');
  },

  async getPaymentInfo(): Promise<PaymentInfoRecord> {
    const response = await ApiClient.get('/api/market/vendor-registration/payment-info');
    return _check(response, 200, 'Failed to load payment info');
  },

  async registerVendor(input: RegistrationInput): Promise<RegistrationRecord> {
    const fields: [string, string][] = [
      ['business_name', input.businessName],
      ['category', input.category],
    ];
    const optional: [string, string | null | undefined][] = [
      ['description', input.description],
      ['location_description', input.locationDescription],
      ['phone_number', input.phoneNumber],
      ['payment_reference', input.paymentReference],
    ];
    for (const [name, value] of optional) if (given(value)) fields.push([name, value]);
    const response = await _multipart('POST', '/api/market/vendors/register', fields, [
      ['logo', input.logo],
      ['payment_proof', input.paymentProof],
    ]);
    return _check(response, 201, 'Vendor registration failed');
  },

  async getMyVendorItems(): Promise<ItemRecord[]> {
    return _check(await ApiClient.get('/api/market/vendor/items'), 200, 'Failed to load your items');
  },

  async addVendorItem(
    itemName: string,
    description: string | null | undefined,
    price: number,
    isAvailable: boolean,
    image?: PickedFile | null,
  ): Promise<ItemRecord> {
    const fields: [string, string][] = [['item_name', itemName]];
    if (given(description)) fields.push(['description', description]);
    fields.push(['price', priceText(price)], ['is_available', String(isAvailable)]);
    const response = await _multipart('POST', '/api/market/vendor/items', fields, [['image', image]]);
    return _check(response, 201, 'Failed to add item');
  },

  async updateVendorItem(
    itemId: string,
    itemName: string,
    description: string,
    price: number,
    isAvailable: boolean,
    image?: PickedFile | null,
  ): Promise<ItemRecord> {
    const fields: [string, string][] = [
      ['item_name', itemName],
      ['description', description],
      ['price', priceText(price)],
      ['is_available', String(isAvailable)],
    ];
    const path = `/api/market/vendor/items/${segment(itemId)}`;
    return _check(await _multipart('PUT', path, fields, [['image', image]]), 200, 'Failed to update item');
  },

  async deleteVendorItem(itemId: string): Promise<void> {
    const response = await ApiClient.delete(`/api/market/vendor/items/${segment(itemId)}`);
    _check(response, 200, 'Failed to remove item');
  },

  /** The newest page of the vendor's incoming orders, or the page older than the cursor `before`. */
  async getVendorOrders(before?: string | null): Promise<OrderPage> {
    return _orderPage('/api/market/vendor/orders', before, 'Failed to load incoming orders');
  },

  async createOrder(
    vendorId: string,
    deliveryType: DeliveryType,
    items: OrderLineInput[],
    deliveryLocation?: string | null,
    conversationId?: string | null,
    idempotencyKey?: string | null,
  ): Promise<OrderRecord> {
    const body: JsonObject = { vendor_id: vendorId };
    if (given(conversationId)) body.conversation_id = conversationId;
    body.delivery_type = deliveryType;
    if (given(deliveryLocation)) body.delivery_location = deliveryLocation;
    body.items = items.map((line) => ({ vendor_item_id: line.vendor_item_id, quantity: line.quantity }));
    // The same key again is answered with the order it placed, if it placed one, instead of a second order.
    const headers = given(idempotencyKey) ? { 'Idempotency-Key': idempotencyKey } : undefined;
    return _check(await ApiClient.post('/api/market/orders', body, headers), 201, 'Failed to place order');
  },

  /** The newest page of the user's orders as customer, or the page older than the cursor `before`. */
  async getMyOrders(before?: string | null): Promise<OrderPage> {
    return _orderPage('/api/market/orders/my', before, 'Failed to load orders');
  },

  async getOrder(orderId: string): Promise<OrderRecord> {
    return _check(await ApiClient.get(`/api/market/orders/${segment(orderId)}`), 200, 'Order not found');
  },

  async updateOrderStatus(orderId: string, status: string): Promise<OrderRecord> {
    const response = await ApiClient.patch(`/api/market/orders/${segment(orderId)}/status`, { status });
    return _check(response, 200, 'Failed to update order status');
  },

  async completeOrder(orderId: string): Promise<OrderRecord> {
    const response = await ApiClient.post(`/api/market/orders/${segment(orderId)}/complete`);
    return _check(response, 200, 'Failed to mark order completed');
  },

  async reportNotCompleted(orderId: string, reason: string): Promise<OrderRecord> {
    const response = await ApiClient.post(`/api/market/orders/${segment(orderId)}/not-completed`, { reason });
    return _check(response, 200, 'Failed to report order');
  },

  async submitReview(orderId: string, rating: number, comment?: string | null): Promise<ReviewRecord> {
    const body: JsonObject = { order_id: orderId, rating };
    if (given(comment)) body.comment = comment;
    return _check(await ApiClient.post('/api/market/reviews', body), 201, 'Failed to submit review');
  },

  async startConversation(vendorId: string): Promise<ConversationRecord> {
    const response = await ApiClient.post('/api/market/conversations', { vendor_id: vendorId });
    return _check(response, 201, 'Failed to start conversation');
  },

  async getMyConversations(): Promise<ConversationRecord[]> {
    return _check(await ApiClient.get('/api/market/conversations/my'), 200, 'Failed to load chats');
  },

  /** The newest page of the conversation's messages, or the page before `before`. */
  async getMessages(conversationId: string, before?: string | null): Promise<Page<MessageRecord>> {
    const path = _pagePath(`/api/market/conversations/${segment(conversationId)}/messages`, before);
    return _page(await ApiClient.get(path), 'Failed to load messages');
  },

  async sendMessage(conversationId: string, text: string): Promise<MessageRecord> {
    const path = `/api/market/conversations/${segment(conversationId)}/messages`;
    return _check(await ApiClient.post(path, { message_text: text }), 201, 'Failed to send message');
  },

  async getMyNotifications(before?: string | null): Promise<Page<NotificationRecord>> {
    const response = await ApiClient.get(_pagePath('/api/notifications/my', before));
    return _page(response, 'Failed to load notifications');
  },

  /** Best effort: the answer is not read and no status raises. */
  async markNotificationRead(notificationId: string): Promise<void> {
    await ApiClient.patch(`/api/notifications/${segment(notificationId)}/read`);
  },

  async adminListVendorRegistrations(
    status: RegistrationStatus,
    before?: string | null,
  ): Promise<Page<RegistrationRecord>> {
    const path = _pagePath(`/api/market/admin/vendor-registrations?status=${segment(status)}`, before);
    return _page(await ApiClient.get(path), 'Failed to load registrations');
  },

  async adminReviewVendor(
    registrationId: string,
    action: 'approve' | 'reject',
    rejectionReason?: string | null,
  ): Promise<RegistrationRecord> {
    const body: JsonObject = { action };
    if (given(rejectionReason)) body.rejection_reason = rejectionReason;
    const response = await ApiClient.patch(`/api/market/admin/vendor-registrations/${segment(registrationId)}`, body);
    return _check(response, 200, 'Failed to review registration');
  },

  async adminListAdmins(): Promise<AccountRecord[]> {
    return _check(await ApiClient.get('/api/admin/admins'), 200, 'Failed to load admins');
  },

  async adminSearchUsers(query: string): Promise<AccountRecord[]> {
    return _check(
      await ApiClient.get(`/api/admin/users?q=${encodeURIComponent(query)}`),
      200,
      'Failed to search users',
    );
  },

  async adminSetUserRole(userId: string, action: 'promote' | 'revoke'): Promise<AccountRecord> {
    const response = await ApiClient.patch(`/api/admin/users/${segment(userId)}/role`, { action });
    return _check(response, 200, 'Failed to update role');
  },
};
