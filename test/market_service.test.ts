/*
 * Checks the marketplace services by what they send through a replaced fetch and what they make of
 * the answer. The table `rows` describes one call per entry, and the same tests for success,
 * service errors and transport failures run over all of them, so a new call is covered by adding a
 * row. Later groups take what the table cannot express, such as page cursors, a missing token, a
 * 401 and web files, and then the small functions that convert names, prices, numbers and
 * addresses. Requests land in `sent` in the order they go out; form recording is switched on once,
 * before a test builds a form, so that formParts can read the parts back.
 */
import {
  fileNameOf,
  mediaTypeOf,
  numberOf,
  pictureUrl,
  priceText,
  type PickedFile,
  errorOf,
} from '@/market/common/market_service';
import { AdminService } from '@/market/admin/admin_service';
import { BrowseService } from '@/market/browse/browse_service';
import { ChatService } from '@/market/chat/chat_service';
import { NotificationsService } from '@/market/notifications/notifications_service';
import { OrdersService } from '@/market/orders/orders_service';
import { VendorService } from '@/market/vendor/vendor_service';
import { TokenStore } from '@/platform/testing/fake_token_store';
import { ApiClient, ServiceError } from '@/api/api_client';
import { answer, BASE, installFetch, sent } from './fake_fetch';
import { formParts, recordFormData } from './form_parts';

recordFormData();
// The handler is shared by the tests of this file; the spy from the 401 group would otherwise stay
// installed for later ones.
afterEach(() => {
  ApiClient.onUnauthorized = null;
});

/**
 * The last segment of the path, IMG_1.jpg, is what must arrive as the file name, with image/jpeg
 * taken from its extension.
 */
const photo: PickedFile = { uri: 'file:///data/user/0/cache/ImagePicker/IMG_1.jpg' };
/**
 * The upper-case extension checks that the type is found regardless of case while the name keeps
 * it: 'proof.PNG' goes out as image/png.
 */
const proof: PickedFile = { uri: 'file:///tmp/proof.PNG' };

/** A native file part as React Native's FormData expects it. */
const nativePart = (name: string, uri: string, fileName: string, type: string) => ({
  name,
  value: { uri, name: fileName, type },
  fileName,
});

/**
 * One call with the request it must send and the result it must give. A row has `form` for an
 * upload or `json` for a JSON body; with neither, the body is expected to be undefined.
 */
interface Row {
  name: string;
  call: () => Promise<unknown>;
  method: string;
  path: string;
  /** The JSON body exactly as sent, key order included. */
  json?: string;
  /** The upload's form parts in order. */
  form?: { name: string; value: unknown; fileName?: string }[];
  /**
   * The one status that counts as success for the call; the shared error table checks that the
   * other one of 200 and 201 is refused.
   */
  success: number;
  /**
   * The message raised when the answer carries no usable "error" text.
   */
  fallback: string;
  /** What the call returns for the answer [{"id": "x"}], when not that array itself. */
  decoded?: unknown;
}

/** A paged list's first page, as returned when the answer names no next page. */
const FIRST_PAGE = { items: [{ id: 'x' }], nextBefore: null };
/** A page of an order list read from `[{"id":"x"}]` without a next-page header. */
const LAST_PAGE = { orders: [{ id: 'x' }], nextBefore: null };

/**
 * `call` is wrapped in a function so that building the table sends nothing; the request starts
 * inside a test, after fetch has been replaced.
 */
const rows: Row[] = [
  {
    name: 'getVendors for every category',
    // 'All' stands for no filter, so the path has no query at all and the word never reaches the
    // service.
    call: () => BrowseService.getVendors('All'),
    method: 'GET',
    path: '/api/market/vendors',
    success: 200,
    fallback: 'Failed to load vendors',
  },
  {
    name: 'getVendors for one category, in lower case',
    // The label shown as 'Food' becomes category=food.
    call: () => BrowseService.getVendors('Food'),
    method: 'GET',
    path: '/api/market/vendors?category=food',
    success: 200,
    fallback: 'Failed to load vendors',
  },
  {
    name: 'getVendor',
    call: () => BrowseService.getVendor('v1'),
    method: 'GET',
    path: '/api/market/vendors/v1',
    success: 200,
    fallback: 'Vendor not found',
  },
  {
    name: 'getVendorItems keeps an id with a slash inside its segment',
    // Unencoded, the slash would split the id into two path segments; as %2F it stays within one.
    call: () => BrowseService.getVendorItems('v/1'),
    method: 'GET',
    path: '/api/market/vendors/v%2F1/items',
    success: 200,
    fallback: 'Failed to load items',
  },
  {
    name: 'getVendorReviews',
    call: () => BrowseService.getVendorReviews('v1'),
    method: 'GET',
    path: '/api/market/vendors/v1/reviews',
    success: 200,
    fallback: 'Failed to load reviews',
  },
  {
    name: 'getMyRegistration',
    // This call turns a 404 into null, so the shared error table contains no 404; a group further
    // down tests it.
    call: () => VendorService.getMyRegistration(),
    method: 'GET',
    path: '/api/market/vendors/my-registration',
    success: 200,
    fallback: 'Failed to load your application',
  },
  {
    name: 'getPaymentInfo',
    call: () => VendorService.getPaymentInfo(),
    method: 'GET',
    path: '/api/market/vendor-registration/payment-info',
    success: 200,
    fallback: 'Failed to load payment info',
  },
  {
    name: 'registerVendor with only what is required',
    // Optional fields that are left out produce no part at all, neither an empty one nor the text
    // 'undefined'.
    call: () => VendorService.registerVendor({ businessName: 'Ada Prints', category: 'printing', paymentProof: proof }),
    method: 'POST',
    path: '/api/market/vendors/register',
    form: [
      { name: 'business_name', value: 'Ada Prints' },
      { name: 'category', value: 'printing' },
      nativePart('payment_proof', proof.uri, 'proof.PNG', 'image/png'),
    ],
    success: 201,
    fallback: 'Vendor registration failed',
  },
  {
    name: 'registerVendor with everything, logo before the proof',
    // Parts are compared as an array, so their order counts. The empty description was given and
    // is therefore sent as an empty part, unlike one left out. The logo's path has no extension,
    // which gives the general type application/octet-stream.
    call: () =>
      VendorService.registerVendor({
        businessName: 'Ada Prints',
        category: 'printing',
        description: '',
        locationDescription: 'Faculty gate',
        phoneNumber: '0801',
        paymentReference: 'REF-9',
        logo: { uri: 'file:///tmp/logo' },
        paymentProof: proof,
      }),
    method: 'POST',
    path: '/api/market/vendors/register',
    form: [
      { name: 'business_name', value: 'Ada Prints' },
      { name: 'category', value: 'printing' },
      { name: 'description', value: '' },
      { name: 'location_description', value: 'Faculty gate' },
      { name: 'phone_number', value: '0801' },
      { name: 'payment_reference', value: 'REF-9' },
      nativePart('logo', 'file:///tmp/logo', 'logo', 'application/octet-stream'),
      nativePart('payment_proof', proof.uri, 'proof.PNG', 'image/png'),
    ],
    success: 201,
    fallback: 'Vendor registration failed',
  },
  {
    name: 'getMyVendorItems',
    call: () => VendorService.getMyVendorItems(),
    method: 'GET',
    path: '/api/market/vendor/items',
    success: 200,
    fallback: 'Failed to load your items',
  },
  {
    name: 'addVendorItem without a photo or description sends no file part',
    // Form values are texts: the price 15 becomes '15.0' and the flag 'true'. A null description
    // is left out.
    call: () => VendorService.addVendorItem('Jollof rice', null, 15, true),
    method: 'POST',
    path: '/api/market/vendor/items',
    form: [
      { name: 'item_name', value: 'Jollof rice' },
      { name: 'price', value: '15.0' },
      { name: 'is_available', value: 'true' },
    ],
    success: 201,
    fallback: 'Failed to add item',
  },
  {
    name: 'addVendorItem with a description and a photo',
    // A price that already has a fraction stays as it is, and the description comes before the
    // price although both are plain arguments.
    call: () => VendorService.addVendorItem('Jollof rice', 'Hot', 99.5, false, photo),
    method: 'POST',
    path: '/api/market/vendor/items',
    form: [
      { name: 'item_name', value: 'Jollof rice' },
      { name: 'description', value: 'Hot' },
      { name: 'price', value: '99.5' },
      { name: 'is_available', value: 'false' },
      nativePart('image', photo.uri, 'IMG_1.jpg', 'image/jpeg'),
    ],
    success: 201,
    fallback: 'Failed to add item',
  },
  {
    name: 'updateVendorItem always sends the description',
    // An empty description still makes a part here, where leaving it out would not tell the
    // service that the text was emptied. 1500 is written '1500.0'.
    call: () => VendorService.updateVendorItem('i1', 'Jollof rice', '', 1500, true, { uri: 'file:///x/IMG_1.HEIC' }),
    method: 'PUT',
    path: '/api/market/vendor/items/i1',
    form: [
      { name: 'item_name', value: 'Jollof rice' },
      { name: 'description', value: '' },
      { name: 'price', value: '1500.0' },
      { name: 'is_available', value: 'true' },
      nativePart('image', 'file:///x/IMG_1.HEIC', 'IMG_1.HEIC', 'image/heic'),
    ],
    success: 200,
    fallback: 'Failed to update item',
  },
  {
    name: 'deleteVendorItem',
    call: () => VendorService.deleteVendorItem('i1'),
    method: 'DELETE',
    path: '/api/market/vendor/items/i1',
    success: 200,
    fallback: 'Failed to remove item',
  },
  {
    name: 'getVendorOrders',
    // The service answers with a bare array, and the call wraps it under `orders` with a cursor;
    // without the next-page header that cursor is null.
    call: () => OrdersService.getVendorOrders(),
    method: 'GET',
    path: '/api/market/vendor/orders',
    success: 200,
    fallback: 'Failed to load incoming orders',
    decoded: LAST_PAGE,
  },
  {
    name: 'createOrder for pickup outside a chat',
    // Without a location or a chat, those keys are missing from the text altogether and are not
    // sent as null.
    call: () => OrdersService.createOrder('v1', 'pickup', [{ vendor_item_id: 'i1', quantity: 2 }]),
    method: 'POST',
    path: '/api/market/orders',
    json: '{"vendor_id":"v1","delivery_type":"pickup","items":[{"vendor_item_id":"i1","quantity":2}]}',
    success: 201,
    fallback: 'Failed to place order',
  },
  {
    name: 'createOrder for delivery from a chat, keys in their order',
    // The chat's id is the last argument but the second key of the body. The items keep the order
    // in which they were given, i2 before i1.
    call: () =>
      OrdersService.createOrder(
        'v1',
        'delivery',
        [
          { vendor_item_id: 'i2', quantity: 1 },
          { vendor_item_id: 'i1', quantity: 3 },
        ],
        'Hostel Block C, Room 12',
        'c9',
      ),
    method: 'POST',
    path: '/api/market/orders',
    json:
      '{"vendor_id":"v1","conversation_id":"c9","delivery_type":"delivery","delivery_location":"Hostel Block C, Room 12",' +
      '"items":[{"vendor_item_id":"i2","quantity":1},{"vendor_item_id":"i1","quantity":3}]}',
    success: 201,
    fallback: 'Failed to place order',
  },
  {
    name: 'getMyOrders',
    call: () => OrdersService.getMyOrders(),
    method: 'GET',
    path: '/api/market/orders/my',
    success: 200,
    fallback: 'Failed to load orders',
    decoded: LAST_PAGE,
  },
  {
    name: 'getOrder',
    call: () => OrdersService.getOrder('o1'),
    method: 'GET',
    path: '/api/market/orders/o1',
    success: 200,
    fallback: 'Order not found',
  },
  {
    name: 'updateOrderStatus',
    call: () => OrdersService.updateOrderStatus('o1', 'confirmed'),
    method: 'PATCH',
    path: '/api/market/orders/o1/status',
    json: '{"status":"confirmed"}',
    success: 200,
    fallback: 'Failed to update order status',
  },
  {
    name: 'completeOrder',
    // No `json` in this row, so the POST must go out without a body.
    call: () => OrdersService.completeOrder('o1'),
    method: 'POST',
    path: '/api/market/orders/o1/complete',
    success: 200,
    fallback: 'Failed to mark order completed',
  },
  {
    name: 'reportNotCompleted',
    call: () => OrdersService.reportNotCompleted('o1', 'Never came'),
    method: 'POST',
    path: '/api/market/orders/o1/not-completed',
    json: '{"reason":"Never came"}',
    success: 200,
    fallback: 'Failed to report order',
  },
  {
    name: 'submitReview without a comment',
    // Without a comment the key is absent, whereas the next row shows it added at the end.
    call: () => OrdersService.submitReview('o1', 5),
    method: 'POST',
    path: '/api/market/reviews',
    json: '{"order_id":"o1","rating":5}',
    success: 201,
    fallback: 'Failed to submit review',
  },
  {
    name: 'submitReview with a comment',
    call: () => OrdersService.submitReview('o1', 2, 'Cold'),
    method: 'POST',
    path: '/api/market/reviews',
    json: '{"order_id":"o1","rating":2,"comment":"Cold"}',
    success: 201,
    fallback: 'Failed to submit review',
  },
  {
    name: 'startConversation',
    call: () => ChatService.startConversation('v1'),
    method: 'POST',
    path: '/api/market/conversations',
    json: '{"vendor_id":"v1"}',
    success: 201,
    fallback: 'Failed to start conversation',
  },
  {
    name: 'getMyConversations',
    call: () => ChatService.getMyConversations(),
    method: 'GET',
    path: '/api/market/conversations/my',
    success: 200,
    fallback: 'Failed to load chats',
  },
  {
    name: 'getMessages',
    // Messages, notifications and registrations come back under `items`, whereas the two order
    // lists use `orders`.
    call: () => ChatService.getMessages('c1'),
    method: 'GET',
    path: '/api/market/conversations/c1/messages',
    success: 200,
    fallback: 'Failed to load messages',
    decoded: FIRST_PAGE,
  },
  {
    name: 'sendMessage',
    call: () => ChatService.sendMessage('c1', 'Hello'),
    method: 'POST',
    path: '/api/market/conversations/c1/messages',
    json: '{"message_text":"Hello"}',
    success: 201,
    fallback: 'Failed to send message',
  },
  {
    name: 'getMyNotifications',
    call: () => NotificationsService.getMyNotifications(),
    method: 'GET',
    path: '/api/notifications/my',
    success: 200,
    fallback: 'Failed to load notifications',
    decoded: FIRST_PAGE,
  },
  {
    name: 'adminListVendorRegistrations',
    // The filter already takes up the query here, so a cursor for a later page has to be joined
    // with '&'.
    call: () => AdminService.adminListVendorRegistrations('pending'),
    method: 'GET',
    path: '/api/market/admin/vendor-registrations?status=pending',
    success: 200,
    fallback: 'Failed to load registrations',
    decoded: FIRST_PAGE,
  },
  {
    name: 'adminReviewVendor approving',
    // The reason travels only when one is given, as the rejecting row below shows.
    call: () => AdminService.adminReviewVendor('r1', 'approve'),
    method: 'PATCH',
    path: '/api/market/admin/vendor-registrations/r1',
    json: '{"action":"approve"}',
    success: 200,
    fallback: 'Failed to review registration',
  },
  {
    name: 'adminReviewVendor rejecting with a reason',
    call: () => AdminService.adminReviewVendor('r1', 'reject', 'Blurry proof'),
    method: 'PATCH',
    path: '/api/market/admin/vendor-registrations/r1',
    json: '{"action":"reject","rejection_reason":"Blurry proof"}',
    success: 200,
    fallback: 'Failed to review registration',
  },
  {
    name: 'adminListAdmins',
    call: () => AdminService.adminListAdmins(),
    method: 'GET',
    path: '/api/admin/admins',
    success: 200,
    fallback: 'Failed to load admins',
  },
  {
    name: 'adminSearchUsers encodes the query as one component',
    // A raw '&' would end the value and begin another parameter, so the search would be for 'ada '
    // alone. Encoded, the text stays whole: 'ada%20%26%20co'.
    call: () => AdminService.adminSearchUsers('ada & co'),
    method: 'GET',
    path: '/api/admin/users?q=ada%20%26%20co',
    success: 200,
    fallback: 'Failed to search users',
  },
  {
    name: 'adminSetUserRole',
    call: () => AdminService.adminSetUserRole('u1', 'promote'),
    method: 'PATCH',
    path: '/api/admin/users/u1/role',
    json: '{"action":"promote"}',
    success: 200,
    fallback: 'Failed to update role',
  },
];

// Runs a row's success test, nine refusals and a lost connection. Being inside this callback, the
// inner table can use the row's own `success` and `fallback`.
describe.each(rows)('$name', ({ call, method, path, json, form, success, fallback, decoded }) => {
  it('sends its request and returns the decoded answer', async () => {
    await TokenStore.set('tok-1');
    // The same small array answers every row, even calls for a single object: the services hand
    // the decoded JSON on, and the paged ones wrap it as `decoded` says.
    installFetch(() => answer(success, [{ id: 'x' }]));
    const result = await call();
    // One request exactly: the call neither retries nor fetches something else first, so `sent[0]`
    // is the request under test.
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe(method);
    expect(sent[0].url).toBe(BASE + path);
    if (form) {
      // Uploads carry the bearer only: the platform writes the multipart type and its boundary.
      expect(sent[0].headers).toEqual({ Authorization: 'Bearer tok-1' });
      expect(formParts(sent[0])).toEqual(form);
    } else {
      expect(sent[0].headers.Authorization).toBe('Bearer tok-1');
      // A comparison of texts and not of parsed objects, so key order and absent keys matter; for
      // a row without `json` both sides are undefined.
      expect(sent[0].body).toBe(json);
    }
    // The result of a delete is left unchecked.
    if (method !== 'DELETE') expect(result).toEqual(decoded ?? [{ id: 'x' }]);
  });

  // Only a textual, non-empty "error" in a JSON object reaches the message; the other bodies end
  // in the row's fallback. The last entry swaps the success statuses: a call that expects 201 must
  // reject a 200, and one that expects 200 a 201.
  it.each([
    { answerText: 'its "error" text', status: 500, body: { error: 'Shop is closed' }, message: 'Shop is closed' },
    { answerText: 'an empty "error"', status: 403, body: { error: '' }, message: fallback },
    { answerText: 'no "error"', status: 400, body: {}, message: fallback },
    { answerText: 'an HTML page', status: 502, body: '<html>Bad gateway</html>', message: fallback },
    { answerText: 'an empty body', status: 500, body: '', message: fallback },
    { answerText: 'a JSON array', status: 400, body: [{ error: 'x' }], message: fallback },
    { answerText: 'a numeric "error"', status: 409, body: { error: 42 }, message: fallback },
    { answerText: 'a null "error"', status: 409, body: { error: null }, message: fallback },
    {
      answerText: 'the other success status',
      status: success === 200 ? 201 : 200,
      body: { id: 'x' },
      message: fallback,
    },
  ])('a $status answer with $answerText raises "$message"', async ({ status, body, message }) => {
    installFetch(() => answer(status, body));
    // The promise is kept so that both expectations look at the same rejection; calling twice
    // would send two requests.
    const failure = call();
    await expect(failure).rejects.toBeInstanceOf(ServiceError);
    await expect(failure).rejects.toMatchObject({ message, status });
  });

  it('lets a transport failure through untouched', async () => {
    const lost = new TypeError('Network request failed');
    installFetch(() => lost);
    // toBe compares identity: the very object thrown by fetch must arrive, not a wrapped copy, so
    // that callers can tell a lost connection from a ServiceError.
    await expect(call()).rejects.toBe(lost);
  });
});

// `read` holds the bare method and is called without its class in front, so these two methods must
// not rely on `this`.
describe.each([
  { name: 'getMyOrders', read: OrdersService.getMyOrders, path: '/api/market/orders/my' },
  { name: 'getVendorOrders', read: OrdersService.getVendorOrders, path: '/api/market/vendor/orders' },
])('$name a page at a time', ({ read, path }) => {
  it('hands back the next page cursor from X-Next-Before, and asks for that page with it', async () => {
    // Tells the pages apart by address: the plain one announces the cursor 41, and the one asked
    // for with it sends no header, which marks the end.
    installFetch((request) =>
      request.url.endsWith('?before=41')
        ? answer(200, [{ id: 'o-2' }])
        : answer(200, [{ id: 'o-3' }], { 'X-Next-Before': '41' }),
    );
    await expect(read()).resolves.toEqual({ orders: [{ id: 'o-3' }], nextBefore: '41' });
    // The cursor from the first result goes straight into the second call. With no header in that
    // answer, nextBefore is null and there is nothing more to ask for.
    await expect(read('41')).resolves.toEqual({ orders: [{ id: 'o-2' }], nextBefore: null });
    expect(sent.map((request) => request.url)).toEqual([BASE + path, `${BASE}${path}?before=41`]);
  });

  it('puts a cursor into the query as a text, encoded', async () => {
    installFetch(() => answer(200, []));
    // The cursor is an opaque text, not a number: '4 1&x' has to become '4%201%26x', or its '&'
    // would start a new parameter.
    await read('4 1&x');
    expect(sent[0].url).toBe(`${BASE}${path}?before=4%201%26x`);
  });
});

describe('createOrder with an Idempotency-Key', () => {
  // Fixes the other arguments, null for the location included, so that the tests vary the key
  // alone.
  const place = (key?: string | null) =>
    OrdersService.createOrder('v1', 'pickup', [{ vendor_item_id: 'i1', quantity: 1 }], null, 'c1', key);

  it('sends the key as its header beside the usual ones', async () => {
    await TokenStore.set('tok-1');
    installFetch(() => answer(201, { id: 'o-1' }));
    await place('3f9a');
    expect(sent[0].headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-1',
      'Idempotency-Key': '3f9a',
    });
  });

  it.each([undefined, null])('sends no such header without a key (%p)', async (key) => {
    installFetch(() => answer(201, { id: 'o-1' }));
    await place(key);
    // Looks at the header names and not at the value, so a header present with undefined would
    // fail as well.
    expect(Object.keys(sent[0].headers)).not.toContain('Idempotency-Key');
  });
});

describe('requests without a stored token', () => {
  it.each([
    { kind: 'a JSON read', call: () => OrdersService.getMyOrders() },
    { kind: 'an upload', call: () => VendorService.addVendorItem('Tea', null, 100, true) },
  ])('$kind goes out without "Authorization"', async ({ call }) => {
    installFetch(() => answer(201, {}));
    // The 201 is not the status getMyOrders accepts, so that call rejects. The rejection is
    // swallowed because the request that went out is what counts here.
    await call().catch(() => undefined);
    expect(sent[0].headers.Authorization).toBeUndefined();
  });

  it('an upload carries the bearer alone, or no header at all', async () => {
    installFetch(() => answer(201, {}));
    await VendorService.addVendorItem('Tea', null, 100, true);
    await TokenStore.set('t');
    await VendorService.addVendorItem('Tea', null, 100, true);
    // The token is looked up for each upload: the second one carries 't', set after the first had
    // gone out. Neither has a Content-Type, as the multipart boundary is not known to this code.
    expect(sent.map((request) => request.headers)).toEqual([{}, { Authorization: 'Bearer t' }]);
  });
});

describe('a 401 answer', () => {
  // Only the JSON operation reports the 401 to onUnauthorized. Uploads, the item edit included,
  // raise the same error but leave the session alone.
  it.each([
    {
      kind: 'an upload fails without ending the session',
      call: () => VendorService.addVendorItem('Tea', null, 1, true),
      ends: false,
    },
    {
      kind: 'an item edit fails without ending the session',
      call: () => VendorService.updateVendorItem('i1', 'Tea', '', 1, true, photo),
      ends: false,
    },
    { kind: 'a JSON operation ends the session', call: () => OrdersService.getMyOrders(), ends: true },
  ])('to $kind', async ({ call, ends }) => {
    const onUnauthorized = jest.fn(async () => undefined);
    ApiClient.onUnauthorized = onUnauthorized;
    installFetch(() => answer(401, { error: 'Session expired' }));
    // The error is raised in all three rows, so a caller still gets the service's text when the
    // session ends as well.
    await expect(call()).rejects.toMatchObject({ message: 'Session expired', status: 401 });
    expect(onUnauthorized).toHaveBeenCalledTimes(ends ? 1 : 0);
  });
});

describe('getMyRegistration', () => {
  // The null lets a caller tell 'never applied' from a failed read without inspecting an error.
  it('returns null for a 404: the user has not applied', async () => {
    installFetch(() => answer(404, { error: 'No registration' }));
    await expect(VendorService.getMyRegistration()).resolves.toBeNull();
  });
});

describe('markNotificationRead', () => {
  // Marking as read ignores the status altogether, so even a 500 resolves. A request that never
  // got an answer still rejects, as the next test shows.
  it.each([200, 404, 500])('sends an empty JSON PATCH and raises nothing for a %i', async (status) => {
    installFetch(() => answer(status, { error: 'x' }));
    await expect(NotificationsService.markNotificationRead('n1')).resolves.toBeUndefined();
    expect(sent[0]).toMatchObject({ method: 'PATCH', url: `${BASE}/api/notifications/n1/read`, body: undefined });
    // The JSON content type is sent although there is no body.
    expect(sent[0].headers['Content-Type']).toBe('application/json');
  });

  it('lets a transport failure through', async () => {
    installFetch(() => new TypeError('Network request failed'));
    await expect(NotificationsService.markNotificationRead('n1')).rejects.toThrow('Network request failed');
  });
});

describe('a success answer that is not JSON', () => {
  it('reaches the caller as a decoding error', async () => {
    // The status says success, so neither the fallback nor a ServiceError applies, and the error
    // from parsing '<html>' comes through as it is.
    installFetch(() => answer(200, '<html>'));
    await expect(BrowseService.getVendors('All')).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('a web upload', () => {
  it('sends the picked Blob under the name and type of its file', async () => {
    installFetch(() => answer(201, {}));
    // The File has an empty type, so image/webp has to be derived from the name 'menu.webp'. The
    // name must come from the File too, since the blob address ends in an identifier without an
    // extension.
    const file = new File([new Uint8Array([1, 2, 3])], 'menu.webp', { type: '' });
    await VendorService.addVendorItem('Tea', null, 1, true, { uri: 'blob:http://localhost:8081/5e1f-77aa', file });
    // Index 3 because the null description leaves no part: item_name, price and is_available come
    // first, then the image.
    const part = formParts(sent[0])[3];
    expect(part).toMatchObject({ name: 'image', fileName: 'menu.webp' });
    expect(part.value).toBeInstanceOf(Blob);
    expect((part.value as Blob).type).toBe('image/webp');
    // Three bytes went in, so a size of 3 shows that the content survived being given its new
    // type.
    expect((part.value as Blob).size).toBe(3);
  });
});

// errorOf takes the raw body text and must not throw: text that is not JSON, JSON that is not an
// object, and an "error" that is not a text all give null, which is what lets the callers use
// their fallback.
describe('errorOf', () => {
  it.each([
    { body: '{"error":"Out of stock"}', expected: 'Out of stock' },
    { body: '{"error":7}', expected: null },
    { body: '{"error":null}', expected: null },
    { body: '{"message":"x"}', expected: null },
    { body: '["error"]', expected: null },
    { body: '"error"', expected: null },
    { body: 'Internal Server Error', expected: null },
    { body: '', expected: null },
  ])('$body gives $expected', ({ body, expected }) => {
    expect(errorOf(body)).toBe(expected);
  });
});

describe('file names and media types', () => {
  // The type depends on the last extension, whatever its case: 'archive.tar.zz' is judged by 'zz',
  // which is unknown. A query is cut off before the name is taken, and a name ending in a dot has
  // an empty extension.
  it.each([
    { path: 'file:///cache/ImagePicker/IMG_1.jpg', name: 'IMG_1.jpg', type: 'image/jpeg' },
    { path: '/tmp/a.JPEG', name: 'a.JPEG', type: 'image/jpeg' },
    { path: 'file:///x/shot.png', name: 'shot.png', type: 'image/png' },
    { path: 'file:///x/IMG_1.HEIC', name: 'IMG_1.HEIC', type: 'image/heic' },
    { path: 'file:///x/anim.gif?v=2', name: 'anim.gif', type: 'image/gif' },
    { path: 'file:///x/noextension', name: 'noextension', type: 'application/octet-stream' },
    { path: 'file:///x/archive.tar.zz', name: 'archive.tar.zz', type: 'application/octet-stream' },
    { path: 'photo.', name: 'photo.', type: 'application/octet-stream' },
  ])('$path is $name of type $type', ({ path, name, type }) => {
    expect(fileNameOf(path)).toBe(name);
    expect(mediaTypeOf(fileNameOf(path))).toBe(type);
  });
});

describe('priceText', () => {
  // Whole numbers get '.0', which plain conversion to text would not give: String(15) is '15'.
  // Nothing is rounded, so 0.1 + 0.2 keeps all its digits.
  it.each([
    [15, '15.0'],
    [99.5, '99.5'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1250.75, '1250.75'],
  ])('%p is sent as %s', (price, text) => {
    expect(priceText(price)).toBe(text);
    // Reading the text back must give the same number, so the format loses no precision.
    expect(Number(text)).toBe(price);
  });
});

describe('numberOf', () => {
  // Stricter than Number(), which would turn '0x10' into 16 and true into 1; both read as 0 here.
  // Blanks around a decimal text are accepted, and what cannot be read becomes 0, never NaN, so
  // sums built on it stay numbers.
  it.each([
    [1500, 1500],
    ['1500', 1500],
    [' 99.5 ', 99.5],
    ['4.25', 4.25],
    ['abc', 0],
    ['', 0],
    ['0x10', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [Number.NaN, 0],
  ])('%p reads as %p', (value, expected) => {
    expect(numberOf(value)).toBe(expected);
  });
});

describe('pictureUrl', () => {
  // A path gets exactly one slash between it and the base. In the row with '@', joining without
  // that slash would make the base's host read as user information and the picture load from the
  // host after the '@'. Null, an empty text and a number give null, meaning no picture.
  it.each([
    { path: '/uploads/logo.png', url: `${BASE}/uploads/logo.png` },
    { path: 'uploads/logo.png', url: `${BASE}/uploads/logo.png` },
    { path: '@evil.example/x.png', url: `${BASE}/@evil.example/x.png` },
    { path: null, url: null },
    { path: '', url: null },
    { path: 42, url: null },
  ])('$path gives $url', ({ path, url }) => {
    expect(pictureUrl(path)).toBe(url);
  });
});

describe('paged lists', () => {
  // The id 'c 1' has a blank to show that it is encoded within the path, and the registrations row
  // has a query already, which decides how the cursor is attached.
  it.each([
    {
      name: 'getMessages',
      call: (before?: string) => ChatService.getMessages('c 1', before),
      path: '/api/market/conversations/c%201/messages',
    },
    {
      name: 'getMyNotifications',
      call: (before?: string) => NotificationsService.getMyNotifications(before),
      path: '/api/notifications/my',
    },
    {
      name: 'adminListVendorRegistrations',
      call: (before?: string) => AdminService.adminListVendorRegistrations('approved', before),
      path: '/api/market/admin/vendor-registrations?status=approved',
    },
  ])('$name asks for the page before a cursor and hands on the next one', async ({ call, path }) => {
    // The answer is the same for both calls, so 17 comes back as the next cursor even when 17 was
    // asked for; what the test compares is the address.
    installFetch(() => answer(200, [{ id: 'b' }], { 'X-Next-Before': '17' }));
    expect(await call()).toEqual({ items: [{ id: 'b' }], nextBefore: '17' });
    expect(await call('17')).toEqual({ items: [{ id: 'b' }], nextBefore: '17' });
    // The cursor joins with '?' on a bare path and with '&' after ?status=approved.
    expect(sent.map((request) => request.url)).toEqual([
      BASE + path,
      `${BASE}${path}${path.includes('?') ? '&' : '?'}before=17`,
    ]);

    // A body that is no list reads as an empty page.
    installFetch(() => answer(200, { id: 'b' }));
    // The object is dropped instead of being wrapped as an item, and without the header the cursor
    // is null, so a caller sees an empty last page.
    expect(await call()).toEqual({ items: [], nextBefore: null });
  });
});
