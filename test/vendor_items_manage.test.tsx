/*
 * Drives the vendor's product catalogue through the started app, covering the list and the adding,
 * editing and removing of items, with a fake service answering the requests. The tests act through
 * roles and labels, then check both what is on screen and which requests went out. The service
 * answers list reads from one in-memory array, so a write route that replaces that array decides
 * what the following reload shows. Routes and session have to be in place before the app starts,
 * and the first list must have arrived before its reads are counted.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { NO_CONNECTION } from '@/api/failure_text';
import { navigatorKey } from '@/shell/main';
import { ImagePicker } from '@/platform/testing/fake_image_picker';
import { queryClient, serviceKey } from '@/api/query_client';
import { dismissAllSheets } from '@/ui/sheets';
import { answer, BASE, sent, type FakeAnswer, type SentRequest } from './fake_fetch';
import { formParts, recordFormData } from './form_parts';
import { findDialog, startApp, storeSession } from './render_app';
import { requests, serve, type Route } from './study_service_fake';

// Runs once while the module loads, ahead of the tests, because the upload tests later take the
// sent form bodies apart with formParts.
recordFormData();
afterEach(() => {
  // A sheet left open by one test never shows in the next.
  act(() => dismissAllSheets());
});

/**
 * The account type alone does not open the vendor shell: the same user lands on the customer shell
 * when the registration read answers 404, as the stand-alone page test does.
 */
const VENDOR_USER = {
  id: 'u-7',
  full_name: 'Titi Adebayo',
  email: 'vendor@example.com',
  role: 'user',
  account_type: 'vendor',
  has_study_access: false,
};

/**
 * The id matters beyond this record: the add and remove tests seed the customers' menu in the
 * query cache under 'v-1' and expect a change by this vendor to invalidate exactly that entry.
 */
const APPROVED = {
  id: 'v-1',
  business_name: 'Mama Titi Kitchen',
  registration_status: 'approved',
  average_rating: 0,
  review_count: 0,
};

/**
 * JOLLOF and ZOBO are opposites on purpose-relevant fields: here a numeric price, a description, a
 * photo path relative to the service, and available. Tests spread this object into a new one
 * instead of changing it, as it is shared by the whole run.
 */
const JOLLOF = {
  id: 'i-1',
  item_name: 'Jollof rice',
  description: 'Smoky party jollof',
  price: 1500,
  is_available: true,
  image_url: '/uploads/jollof.jpg',
};
/**
 * Covers the other forms the service may send: the price as text with a closing zero, null for the
 * description and the photo, and unavailable.
 */
const ZOBO = {
  id: 'i-2',
  item_name: 'Zobo drink',
  description: null,
  price: '299.50',
  is_available: false,
  image_url: null,
};

/**
 * These are compared as exact strings with the rendered style, so the letter case of the hex
 * digits counts.
 */
const LIGHT_SUCCESS = '#1E6B48';
const LIGHT_ERROR = '#8B1E2B';

/** The first background colour drawn behind an element: a filled button's own, else what it sits on. */
function backgroundBehind(element: ReturnType<typeof screen.getByText>): unknown {
  // Climbs from the element towards the root and stops at the first real colour; 'transparent' is
  // passed over because what lies beneath shows through. Reaching the root without a colour gives
  // undefined.
  for (let node: typeof element | null = element; node !== null; node = node.parent) {
    // Styles can be nested arrays, so they are merged first; a node without a style flattens to
    // undefined, hence the optional access.
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (colour !== undefined && colour !== 'transparent') return colour;
  }
  return undefined;
}

/** The catalogue the fake service holds; each read answers with what it holds then. */
let catalogue: Record<string, unknown>[];
/**
 * Replaces the normal list answer while it is set. It is a function, called afresh for each read,
 * so setting it back to null between two reads turns a failing service into a working one.
 */
let itemsAnswer: (() => FakeAnswer) | null;

/**
 * Returning undefined means the request is not this route's, which leaves it to the others. The
 * method is checked as well as the path because uploads POST to the same path.
 */
const itemsRoute: Route = (request) => {
  if (request.method !== 'GET' || request.path !== '/api/market/vendor/items') return undefined;
  return itemsAnswer?.() ?? answer(200, catalogue);
};

/**
 * The reply given here picks the shell the app opens: an approved registration leads to the vendor
 * tabs, a 404 to the customer ones.
 */
const registrationRoute =
  (reply: FakeAnswer): Route =>
  (request) =>
    request.method === 'GET' && request.path === '/api/market/vendors/my-registration' ? reply : undefined;

/** One answer for the uploads and removals of the catalogue. */
const writeRoute =
  (method: string, path: string, reply: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>): Route =>
  (request) =>
    request.method === method && request.path === path ? reply(request) : undefined;

// Both variables are module state that tests reassign, so they are put back before each test. A
// fresh array is built each time, and tests replace it rather than push into it.
beforeEach(() => {
  catalogue = [JOLLOF, ZOBO];
  itemsAnswer = null;
});

/** The vendor shell, on its "Products" tab. */
async function openProducts(...routes: Route[]) {
  // The answers and the stored session come before startApp, since the starting app depends on
  // both to choose its shell. The final wait is for the page title alone, which also appears when
  // loading the list fails, so callers wait separately for an item or message.
  serve(registrationRoute(answer(200, APPROVED)), itemsRoute, ...routes);
  await storeSession(VENDOR_USER);
  await startApp();
  fireEvent.press(await screen.findByRole('tab', { name: 'Products' }));
  await screen.findByRole('header', { name: 'My Products' });
}

/**
 * Counts list reads so far. Tests take the number before an action and compare afterwards, which
 * keeps them independent of how many reads the start needed.
 */
const itemReads = () => requests().filter((line) => line === 'GET /api/market/vendor/items').length;
/**
 * Covers all methods but GET, so an expected length of 0 rules out a stray upload, edit or removal
 * alike. Tests that take the first entry rely on the start of the app sending no such request.
 */
const writes = () => sent.filter((request) => request.method !== 'GET');
/**
 * Throws when the text is absent or shown more than once, so a colour check also proves that the
 * text is there exactly once.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

/** The open sheet with this title: queries limited to it. */
function sheetTitled(title: string) {
  // Climbs from the title to the nearest ancestor with the dialog role and limits the queries to
  // it. This is needed because the page's button and the sheet's submit button are both named "Add
  // Product", and a search of the whole screen could not tell them apart.
  let node: ReturnType<typeof screen.getByRole> | null = screen.getByRole('header', { name: title });
  while (node !== null && node.props.role !== 'dialog') node = node.parent;
  if (node === null) throw new Error(`No sheet titled "${title}"`);
  return within(node);
}

/**
 * The sheet is not taken to be there right after the press: the title is awaited first, because
 * sheetTitled looks once and throws if it finds nothing.
 */
async function openSheet(title: 'Add Product' | 'Edit Product', open: () => void) {
  open();
  await screen.findByRole('header', { name: title });
  return sheetTitled(title);
}
/**
 * Searches the whole screen, so it relies on the page's own button being the one match, which
 * means no add sheet may be open yet.
 */
const openAdd = () =>
  openSheet('Add Product', () => fireEvent.press(screen.getByRole('button', { name: 'Add Product' })));
const openEdit = (name: string) =>
  openSheet('Edit Product', () => fireEvent.press(screen.getByRole('button', { name: `Edit ${name}` })));

/**
 * Taken from what openAdd resolves to, so it follows the type of the limited queries without
 * naming it.
 */
type Sheet = Awaited<ReturnType<typeof openAdd>>;

/**
 * Only undefined skips a field. An empty text is typed in like any other, which is how the edit
 * test clears a description.
 */
function fill(sheet: Sheet, fields: { name?: string; description?: string; price?: string }) {
  if (fields.name !== undefined) fireEvent.changeText(sheet.getByLabelText('Item Name'), fields.name);
  if (fields.description !== undefined) {
    fireEvent.changeText(sheet.getByLabelText('Description (optional)'), fields.description);
  }
  if (fields.price !== undefined) fireEvent.changeText(sheet.getByLabelText('Price (₦)'), fields.price);
}

// Not toBeNull: its failure message would print the whole element tree at every poll.
const sheetGone = (title: string) =>
  waitFor(() => expect(screen.queryByRole('header', { name: title })).not.toBeOnTheScreen());

describe('the catalogue list', () => {
  it('shows each item with its photo, name, price as sent and availability in the success or error colour', async () => {
    await openProducts();
    expect(await screen.findByText('Jollof rice')).toBeTruthy();
    expect(screen.getByText('₦1500 · Available')).toBeTruthy();
    expect(colorOf('₦1500 · Available')).toBe(LIGHT_SUCCESS);
    // The text '299.50' is shown as it came. Passing it through a number first would drop the
    // closing zero and give ₦299.5.
    expect(screen.getByText('₦299.50 · Unavailable')).toBeTruthy();
    expect(colorOf('₦299.50 · Unavailable')).toBe(LIGHT_ERROR);
    // The search is limited to one row by its item id; the lookup by type throws unless that row
    // holds exactly one Image.
    const photo = within(screen.getByTestId('vendor-item-i-1')).UNSAFE_getByType(Image);
    // The item carries the path '/uploads/jollof.jpg', and the picture must be asked for at the
    // service's base address followed by that path.
    expect(photo.props.source).toEqual({ uri: `${BASE}/uploads/jollof.jpg` });
    // No photo: the placeholder, no picture at all.
    expect(within(screen.getByTestId('vendor-item-i-2')).UNSAFE_queryByType(Image)).toBeNull();
    // The embedded form has no title bar of its own: the shell's is the only one.
    expect(screen.getAllByRole('header', { name: 'My Products' })).toHaveLength(1);
  });

  // Only the boolean true counts as available. The text 'true' is the telling case, since a plain
  // truthiness test would accept it.
  it.each([
    ['missing', undefined],
    ['the text "true"', 'true'],
    ['null', null],
  ])('counts an item whose "is_available" is %s as unavailable', async (_kind, value) => {
    // The item also lacks a description and a photo key altogether, so the row has to cope with
    // missing fields as well as null ones.
    catalogue = [{ id: 'i-9', item_name: 'Puff-puff', price: 200, is_available: value }];
    await openProducts();
    expect(await screen.findByText('₦200 · Unavailable')).toBeTruthy();
  });

  it('says how to begin when there are no items', async () => {
    catalogue = [];
    await openProducts();
    expect(await screen.findByText('No products yet — tap "Add Product" to get started')).toBeTruthy();
  });

  it('shows a failed load in place of the list, keeps "Add Product" working, and retries', async () => {
    itemsAnswer = () => answer(500, { error: 'Database is busy' });
    await openProducts();
    expect(await screen.findByText('Database is busy')).toBeTruthy();
    expect(colorOf('Database is busy')).toBe(LIGHT_ERROR);
    // The sheet is opened while the list is still in its failed state, showing that adding does
    // not depend on a loaded catalogue.
    const sheet = await openAdd();
    expect(sheet.getByText('Add a photo (optional)')).toBeTruthy();
    act(() => dismissAllSheets());
    // Must come before the press on Retry; otherwise the new read would get the same 500 and the
    // list would not appear.
    itemsAnswer = null;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Jollof rice')).toBeTruthy();
  });

  it('as its own page has the title bar "My Products" and a way back', async () => {
    // A customer-shell home below, so the stand-alone page is the only catalogue on screen.
    serve(registrationRoute(answer(404, { error: 'No registration' })), itemsRoute);
    await storeSession(VENDOR_USER);
    await startApp();
    await screen.findByRole('tab', { name: 'Browse' });
    // Navigation is started from outside a press here, so it is wrapped in act to let the
    // resulting render finish before the queries run.
    act(() => navigatorKey.navigate('VendorItemsManage'));
    expect(await screen.findByRole('header', { name: 'My Products' })).toBeTruthy();
    expect(await screen.findByText('Jollof rice')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });
});

describe('adding an item', () => {
  it('uploads the trimmed name, the price with a fraction, availability and the picked photo, then reloads', async () => {
    const added = { id: 'i-3', item_name: 'Egusi soup', description: null, price: 250, is_available: true };
    await openProducts(
      writeRoute('POST', '/api/market/vendor/items', () => {
        // The stored list grows at the moment the POST is answered, so the reload that follows the
        // save already contains the new item.
        catalogue = [...catalogue, { ...added, image_url: '/uploads/egusi.jpg' }];
        return answer(201, added);
      }),
    );
    await screen.findByText('Jollof rice');
    // The customers' menu of this shop was read before: it must not stay as it was.
    queryClient.setQueryData(serviceKey('BrowseService', 'getVendorItems', 'v-1'), [JOLLOF, ZOBO]);
    // Taken once the first list is on screen, so the later expectation of one more read counts
    // just the reload after saving.
    const readsBefore = itemReads();

    const sheet = await openAdd();
    // The result is queued before the press, because the press is what makes the fake picker hand
    // it out.
    ImagePicker.queue({ uri: 'file:///x/photo.jpg' });
    fireEvent.press(sheet.getByRole('button', { name: 'Add a photo (optional)' }));
    // The picked photo shows at once, with its file name.
    expect(await sheet.findByRole('button', { name: 'photo.jpg' })).toBeTruthy();
    expect(sheet.getByTestId('picked-photo').props.source).toEqual({ uri: 'file:///x/photo.jpg' });
    // Picking sends nothing by itself; the photo travels with the save as part of the same form.
    expect(writes()).toHaveLength(0);

    // Both values have surrounding spaces. The name goes out as 'Egusi soup', and ' 250 ' is read
    // as the number 250 and written with a fraction as '250.0'.
    fill(sheet, { name: '  Egusi soup  ', price: ' 250 ' });
    fireEvent.press(sheet.getByRole('button', { name: 'Add Product' }));
    await sheetGone('Add Product');

    const [upload] = writes();
    expect(upload.method).toBe('POST');
    expect(upload.url).toBe(`${BASE}/api/market/vendor/items`);
    // An empty description is left out; the photo is the one file part.
    expect(formParts(upload)).toEqual([
      { name: 'item_name', value: 'Egusi soup' },
      { name: 'price', value: '250.0' },
      { name: 'is_available', value: 'true' },
      {
        name: 'image',
        value: { uri: 'file:///x/photo.jpg', name: 'photo.jpg', type: 'image/jpeg' },
        fileName: 'photo.jpg',
      },
    ]);
    expect(await screen.findByText('Egusi soup')).toBeTruthy();
    expect(screen.getByText('₦250 · Available')).toBeTruthy();
    expect(itemReads()).toBe(readsBefore + 1);
    // setQueryData leaves the entry valid, so the flag can only come from the save. No page shown
    // here uses that query, so it stays marked instead of being fetched again, which would clear
    // the flag.
    expect(queryClient.getQueryState(serviceKey('BrowseService', 'getVendorItems', 'v-1'))?.isInvalidated).toBe(true);
  });

  it('sends a typed description, no file part without a photo, a switched-off availability, and accepts 0', async () => {
    await openProducts(writeRoute('POST', '/api/market/vendor/items', () => answer(201, {})));
    await screen.findByText('Jollof rice');
    const sheet = await openAdd();
    fill(sheet, { name: 'Water', description: '  Chilled 50cl  ', price: '0' });
    // The switch starts on, as the untouched one in the previous test sends 'true', so it takes an
    // explicit change to send 'false'.
    fireEvent(sheet.getByRole('switch', { name: 'Available' }), 'valueChange', false);
    fireEvent.press(sheet.getByRole('button', { name: 'Add Product' }));
    await sheetGone('Add Product');
    // The whole list is compared, so an extra image part would fail the test. Zero is the lowest
    // accepted price and goes out as '0.0'.
    expect(formParts(writes()[0])).toEqual([
      { name: 'item_name', value: 'Water' },
      { name: 'description', value: 'Chilled 50cl' },
      { name: 'price', value: '0.0' },
      { name: 'is_available', value: 'false' },
    ]);
  });

  it('keeps the photo box as it was when picking is cancelled', async () => {
    await openProducts();
    await screen.findByText('Jollof rice');
    const sheet = await openAdd();
    ImagePicker.queue(null);
    fireEvent.press(sheet.getByRole('button', { name: 'Add a photo (optional)' }));
    // A cancelled pick changes nothing on screen to wait for, so the picker's own count is
    // awaited. Without it the checks below could pass before the picker had been asked at all.
    await waitFor(() => expect(ImagePicker.pickCount()).toBe(1));
    expect(sheet.getByRole('button', { name: 'Add a photo (optional)' })).toBeTruthy();
    expect(sheet.queryByTestId('picked-photo')).toBeNull();
  });

  // Spaces alone count as empty and get the "required" message, ahead of the number check. '1e999'
  // looks like a number but overflows to Infinity in JavaScript, so a check for NaN alone would
  // let it through.
  it.each([
    { case: 'an empty name', name: '   ', price: '100', message: 'Item name and price are required' },
    { case: 'an empty price', name: 'Tea', price: '  ', message: 'Item name and price are required' },
    { case: 'a price that is no number', name: 'Tea', price: 'abc', message: 'Enter a valid price' },
    { case: 'a negative price', name: 'Tea', price: '-5', message: 'Enter a valid price' },
    { case: 'a price past any number', name: 'Tea', price: '1e999', message: 'Enter a valid price' },
  ])('with $case shows "$message" and sends nothing', async ({ name, price, message }) => {
    await openProducts();
    await screen.findByText('Jollof rice');
    const sheet = await openAdd();
    fill(sheet, { name, price });
    fireEvent.press(sheet.getByRole('button', { name: 'Add Product' }));
    expect(await sheet.findByText(message)).toBeTruthy();
    expect(writes()).toHaveLength(0);
    // Validation leaves the button as it was: pressable, with its label.
    expect(sheet.getByRole('button', { name: 'Add Product' })).not.toBeDisabled();
  });

  it('while saving shows progress on a button that cannot be pressed again', async () => {
    // Holds the resolve function of the pending reply, so the test decides when the service
    // answers. The empty function is a starting value until the POST arrives and replaces it.
    let finish: (reply: FakeAnswer) => void = () => undefined;
    await openProducts(
      writeRoute('POST', '/api/market/vendor/items', () => new Promise<FakeAnswer>((resolve) => (finish = resolve))),
    );
    await screen.findByText('Jollof rice');
    const sheet = await openAdd();
    fill(sheet, { name: 'Tea', price: '100' });
    fireEvent.press(sheet.getByRole('button', { name: 'Add Product' }));
    await waitFor(() => expect(sheet.getByRole('button', { name: 'Add Product' })).toBeDisabled());
    // The second press falls while the first request is still unanswered; the count of one write
    // below shows that it had no effect.
    fireEvent.press(sheet.getByRole('button', { name: 'Add Product' }));
    expect(writes()).toHaveLength(1);
    // The async act lets the work that follows the reply, including the closing of the sheet, run
    // inside it before the test goes on.
    await act(async () => finish(answer(201, {})));
    await sheetGone('Add Product');
  });

  // Three kinds of failure, each with its own source of text: an error field in the reply is shown
  // as it is, a body without one falls back to the form's sentence, and a TypeError instead of an
  // answer acts as a failed connection.
  it.each([
    { case: "the service's text", reply: answer(400, { error: 'Price is too high' }), shown: 'Price is too high' },
    { case: 'the fallback text', reply: answer(500, '<html>'), shown: 'Failed to add item' },
    {
      case: "the transport's text",
      reply: new TypeError('Network request failed'),
      shown: NO_CONNECTION,
    },
  ])('keeps the sheet open with every input and the photo after a failure, showing $case', async ({ reply, shown }) => {
    await openProducts(writeRoute('POST', '/api/market/vendor/items', () => reply));
    await screen.findByText('Jollof rice');
    const readsBefore = itemReads();
    const sheet = await openAdd();
    ImagePicker.queue({ uri: 'file:///x/photo.jpg' });
    fireEvent.press(sheet.getByRole('button', { name: 'Add a photo (optional)' }));
    await sheet.findByRole('button', { name: 'photo.jpg' });
    fill(sheet, { name: 'Tea', description: 'Hot', price: '100' });
    fireEvent.press(sheet.getByRole('button', { name: 'Add Product' }));
    expect(await sheet.findByText(shown)).toBeTruthy();
    expect(sheet.getByLabelText('Item Name')).toHaveProp('value', 'Tea');
    expect(sheet.getByLabelText('Description (optional)')).toHaveProp('value', 'Hot');
    expect(sheet.getByLabelText('Price (₦)')).toHaveProp('value', '100');
    expect(sheet.getByRole('button', { name: 'photo.jpg' })).toBeTruthy();
    expect(sheet.getByRole('button', { name: 'Add Product' })).not.toBeDisabled();
    // A failed save must not reload the catalogue, as nothing in it has changed.
    expect(itemReads()).toBe(readsBefore);
  });

  it('dismissed without saving, reloads nothing', async () => {
    await openProducts();
    await screen.findByText('Jollof rice');
    const readsBefore = itemReads();
    const sheet = await openAdd();
    fill(sheet, { name: 'Tea', price: '100' });
    // Closes the sheet from outside with text still in the fields, so neither the save button nor
    // its handler is involved.
    act(() => dismissAllSheets());
    await sheetGone('Add Product');
    expect(itemReads()).toBe(readsBefore);
    expect(writes()).toHaveLength(0);
  });
});

describe('editing an item', () => {
  it('starts from the item, and sends a cleared description, the availability and no file part', async () => {
    await openProducts(
      writeRoute('PUT', '/api/market/vendor/items/i-1', () => {
        // The changed item is what the reload will return, so the new availability seen at the end
        // of the test has come back from the service.
        catalogue = [{ ...JOLLOF, description: null, is_available: false }, ZOBO];
        return answer(200, {});
      }),
    );
    await screen.findByText('Jollof rice');
    const sheet = await openEdit('Jollof rice');
    expect(sheet.getByRole('header', { name: 'Edit Product' })).toBeTruthy();
    expect(sheet.getByLabelText('Item Name')).toHaveProp('value', 'Jollof rice');
    expect(sheet.getByLabelText('Description (optional)')).toHaveProp('value', 'Smoky party jollof');
    expect(sheet.getByLabelText('Price (₦)')).toHaveProp('value', '1500');
    expect(sheet.getByRole('switch', { name: 'Available' })).toHaveProp('value', true);
    // The stored photo is announced by this label rather than by a file name, since no file has
    // been picked in this sheet.
    expect(sheet.getByRole('button', { name: 'Photo already set (tap to replace)' })).toBeTruthy();

    fill(sheet, { description: '' });
    fireEvent(sheet.getByRole('switch', { name: 'Available' }), 'valueChange', false);
    fireEvent.press(sheet.getByRole('button', { name: 'Save Changes' }));
    await sheetGone('Edit Product');

    const [upload] = writes();
    expect(upload.method).toBe('PUT');
    expect(upload.url).toBe(`${BASE}/api/market/vendor/items/i-1`);
    // Unlike adding, editing sends the cleared description as a part of its own, which tells it
    // apart from a field left out. There is no image part although the item has a photo, because
    // none was picked anew.
    expect(formParts(upload)).toEqual([
      { name: 'item_name', value: 'Jollof rice' },
      { name: 'description', value: '' },
      { name: 'price', value: '1500.0' },
      { name: 'is_available', value: 'false' },
    ]);
    expect(await screen.findByText('₦1500 · Unavailable')).toBeTruthy();
    expect(colorOf('₦1500 · Unavailable')).toBe(LIGHT_ERROR);
  });

  // The price field keeps the text '299.50', but saving reads it as a number and writes it back,
  // so the form carries '299.5'. The null description starts as an empty field.
  it('takes a price sent as text as it is, offers "Add a photo" without one, and uploads a replacement photo', async () => {
    await openProducts(writeRoute('PUT', '/api/market/vendor/items/i-2', () => answer(200, {})));
    await screen.findByText('Zobo drink');
    const sheet = await openEdit('Zobo drink');
    expect(sheet.getByLabelText('Price (₦)')).toHaveProp('value', '299.50');
    expect(sheet.getByLabelText('Description (optional)')).toHaveProp('value', '');
    expect(sheet.getByRole('switch', { name: 'Available' })).toHaveProp('value', false);
    // The .png ending matters: the upload's type follows the picked file, image/png here against
    // image/jpeg for the .jpg in the add test.
    ImagePicker.queue({ uri: 'file:///x/zobo.png' });
    fireEvent.press(sheet.getByRole('button', { name: 'Add a photo (optional)' }));
    await sheet.findByRole('button', { name: 'zobo.png' });
    fireEvent.press(sheet.getByRole('button', { name: 'Save Changes' }));
    await sheetGone('Edit Product');
    expect(formParts(writes()[0])).toEqual([
      { name: 'item_name', value: 'Zobo drink' },
      { name: 'description', value: '' },
      { name: 'price', value: '299.5' },
      { name: 'is_available', value: 'false' },
      {
        name: 'image',
        value: { uri: 'file:///x/zobo.png', name: 'zobo.png', type: 'image/png' },
        fileName: 'zobo.png',
      },
    ]);
  });

  it('shows the fallback "Failed to update item" when the service gives no text', async () => {
    await openProducts(writeRoute('PUT', '/api/market/vendor/items/i-1', () => answer(500, '')));
    await screen.findByText('Jollof rice');
    const sheet = await openEdit('Jollof rice');
    fireEvent.press(sheet.getByRole('button', { name: 'Save Changes' }));
    expect(await sheet.findByText('Failed to update item')).toBeTruthy();
  });
});

describe('removing an item', () => {
  // Both choices run the same steps up to the button in the dialog. The removal route is served in
  // both cases, so with "Cancel" the item stays because no request is sent, not because the
  // service refuses.
  it.each([
    { choice: 'Cancel', removes: false },
    { choice: 'Remove', removes: true },
  ])('asks first; "$choice" removes it: $removes', async ({ choice, removes }) => {
    await openProducts(
      writeRoute('DELETE', '/api/market/vendor/items/i-2', () => {
        catalogue = [JOLLOF];
        return answer(200, {});
      }),
    );
    await screen.findByText('Zobo drink');
    queryClient.setQueryData(serviceKey('BrowseService', 'getVendorItems', 'v-1'), [JOLLOF, ZOBO]);
    const readsBefore = itemReads();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Zobo drink' }));
    const dialog = await findDialog('Remove product?');
    expect(
      dialog.getByText('This will remove it from your catalog. Existing orders keep a copy of what was ordered.'),
    ).toBeTruthy();
    fireEvent.press(dialog.getByRole('button', { name: choice }));
    // Waiting for the dialog to close comes first in both cases, so the checks below look at the
    // page after the choice has been handled.
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Remove product?' })).not.toBeOnTheScreen());
    if (removes) {
      // The row goes once the shorter list is shown, so this wait has to precede the count of
      // reads.
      await waitFor(() => expect(screen.queryByText('Zobo drink')).not.toBeOnTheScreen());
      expect(writes().map((request) => `${request.method} ${request.url}`)).toEqual([
        `DELETE ${BASE}/api/market/vendor/items/i-2`,
      ]);
      expect(itemReads()).toBe(readsBefore + 1);
      expect(queryClient.getQueryState(serviceKey('BrowseService', 'getVendorItems', 'v-1'))?.isInvalidated).toBe(true);
    } else {
      // Nothing sent, nothing read again, and the row still there: cancelling leaves both service
      // and screen untouched.
      expect(writes()).toHaveLength(0);
      expect(itemReads()).toBe(readsBefore);
      expect(screen.getByText('Zobo drink')).toBeTruthy();
    }
  });

  it('offers Cancel as a text button and "Remove" filled in the error colour', async () => {
    await openProducts();
    await screen.findByText('Zobo drink');
    fireEvent.press(screen.getByRole('button', { name: 'Delete Zobo drink' }));
    const dialog = await findDialog('Remove product?');
    // The colour may be set on the button or on something around it, so the helper looks outward
    // from the matched element. The same lookup on Cancel must not end at the error colour.
    expect(backgroundBehind(dialog.getByRole('button', { name: 'Remove' }))).toBe(LIGHT_ERROR);
    expect(backgroundBehind(dialog.getByRole('button', { name: 'Cancel' }))).not.toBe(LIGHT_ERROR);
    fireEvent.press(dialog.getByRole('button', { name: 'Cancel' }));
  });

  it("reports a failed removal with the service's sentence, leaving the list as it was", async () => {
    await openProducts(
      writeRoute('DELETE', '/api/market/vendor/items/i-1', () => answer(409, { error: 'Item is in an open order' })),
    );
    await screen.findByText('Jollof rice');
    const readsBefore = itemReads();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Jollof rice' }));
    fireEvent.press((await findDialog('Remove product?')).getByRole('button', { name: 'Remove' }));
    // Searched on the whole screen rather than within the dialog, so the test does not depend on
    // where the message is placed.
    expect(await screen.findByText('Item is in an open order')).toBeTruthy();
    expect(screen.getByText('Jollof rice')).toBeTruthy();
    // An unchanged count shows that the row is still there because it was never taken out, not
    // because a reload brought it back.
    expect(itemReads()).toBe(readsBefore);
  });
});
