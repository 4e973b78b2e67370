/*
 * Drives the vendor registration page and the vendor application page through the rendered app,
 * against a fake service whose replies sit in three module variables. A test sets those replies,
 * opens a page by its route name, presses and types through helpers that find controls by
 * accessible name, then checks the screen and the requests that went out. The replies are looked
 * up when a request arrives, so a test may change them between two presses while the page stays
 * open. Pictures are queued in the fake picker before the press that opens it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NO_CONNECTION } from '@/api/failure_text';
import { navigatorKey } from '@/shell/main';
import { ImagePicker } from '@/platform/testing/fake_image_picker';
import { answer, sent, type FakeAnswer } from './fake_fetch';
import { formParts, recordFormData } from './form_parts';
import { stackRouteNames, startApp, storeSession } from './render_app';
import { requests, serve, type Route } from './study_service_fake';

/**
 * The signed-in user of both pages: a vendor account without study access. It holds no
 * registration state; that comes from the my-registration reply.
 */
const APPLICANT = {
  id: 'm-7',
  full_name: 'Kemi Ade',
  email: 'kemi@example.com',
  role: 'user',
  account_type: 'vendor',
  has_study_access: false,
};

recordFormData();

/**
 * The account number is text, which keeps its leading zero. The amount is a number here; a later
 * test sends it as text.
 */
const PAYMENT_INFO = {
  amount: 5000,
  account_name: 'Kavrel DavAdo Ltd',
  account_number: '0123456789',
  bank_name: 'Ondravia Bank',
};
/**
 * These pictures carry just a path, as on a phone. The expected file name is the last path segment
 * and the expected type follows the extension: logo.png gives image/png.
 */
const LOGO = { uri: 'file:///data/cache/ImagePicker/logo.png' };
const PROOF = { uri: 'file:///data/cache/ImagePicker/receipt.jpg' };
/**
 * The .jpeg spelling has to end up as image/jpeg, the same type as the .jpg receipt.
 */
const NEW_PROOF = { uri: 'file:///data/cache/ImagePicker/receipt-2.jpeg' };

/**
 * The expected form part for a file on a phone. React Native takes an object with uri, name and
 * type as the value where a browser would take a Blob.
 */
const nativePart = (name: string, uri: string, fileName: string, type: string) => ({
  name,
  value: { uri, name: fileName, type },
  fileName,
});

let registrationAnswer: FakeAnswer;
/**
 * Replies to successive payment reads, used from the front; the last one stays and answers every
 * further read. The list must not be empty.
 */
let paymentAnswers: FakeAnswer[];
/**
 * The function form lets a test hold the reply back and decide when the upload finishes.
 */
let registerAnswer: FakeAnswer | (() => Promise<FakeAnswer>);

/**
 * Reads the variables anew on each request, so an assignment made in the middle of a test applies
 * from the next request on. Requests other than these three yield undefined.
 */
const market: Route = (request) => {
  if (request.method === 'GET' && request.path === '/api/market/vendors/my-registration') return registrationAnswer;
  if (request.method === 'GET' && request.path === '/api/market/vendor-registration/payment-info') {
    // With a failure followed by a success, the first read removes and returns the failure; the
    // second and later reads get the success, since a single remaining reply is not shifted.
    return paymentAnswers.length > 1 ? paymentAnswers.shift()! : paymentAnswers[0];
  }
  if (request.method === 'POST' && request.path === '/api/market/vendors/register') {
    return typeof registerAnswer === 'function' ? registerAnswer() : registerAnswer;
  }
  return undefined;
};

/**
 * The 404 stands for the ordinary state of not having applied. The application page answers it
 * with an invitation to register, not with an error and Retry.
 */
const NO_REGISTRATION = answer(404, { error: 'You have not applied to become a vendor' });
/**
 * The extra fields are spread last, so they can replace the null rejection_reason or add a field
 * such as description, which the plain record lacks altogether.
 */
const registration = (registration_status: string, extra: Record<string, unknown> = {}) => ({
  id: 'reg-3',
  business_name: 'Kemi Prints',
  category: 'printing',
  registration_status,
  rejection_reason: null,
  ...extra,
});

/**
 * The routes and the session have to be in place before the app starts, because starting it may
 * already read both.
 */
async function startMarket() {
  serve(market);
  await storeSession(APPLICANT);
  await startApp();
}

// The replies live at module level and tests overwrite them, so without this reset one test's
// refusal would leak into the next.
beforeEach(() => {
  registrationAnswer = NO_REGISTRATION;
  paymentAnswers = [answer(200, PAYMENT_INFO)];
  registerAnswer = answer(201, registration('pending'));
});

/**
 * Waits for the page title and then for the first step, so the helpers that follow can use
 * synchronous lookups.
 */
async function openRegistration() {
  await startMarket();
  act(() => navigatorKey.navigate('VendorRegistration'));
  await screen.findByRole('header', { name: 'Become a Vendor' });
  await screen.findByText('Business details');
}

/**
 * The lookup throws when no button or more than one has this name, so each press also checks that
 * the button is there exactly once.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Sets the whole text at once. Typing into a field that already has a value replaces it and does
 * not append.
 */
const type = (label: string, value: string) => fireEvent.changeText(screen.getByLabelText(label), value);
const LOCATION = 'Location (e.g. "Behind Faculty of Law")';

const paymentReads = () => requests().filter((line) => line === 'GET /api/market/vendor-registration/payment-info');
/**
 * Counts every attempt in the order sent, refused ones included, so partsOf(1) is the form of the
 * second attempt.
 */
const uploads = () => sent.filter((request) => request.url.endsWith('/api/market/vendors/register'));
const partsOf = (index: number) => formParts(uploads()[index]);

/**
 * Must start on the business details with a valid or empty phone number, since the step does not
 * advance otherwise.
 */
async function toPayment(name = 'Kemi Prints') {
  type('Business Name', name);
  press('Continue to Payment');
  await screen.findByText('Pay the registration fee');
}

/**
 * An omitted name is passed on as undefined and so becomes the default of toPayment. The payment
 * read must succeed: after a failed one there is no transfer button to press.
 */
async function toProof(name?: string) {
  await toPayment(name);
  press("I've made the transfer");
  await screen.findByText('Upload proof of payment');
}

describe('a picture button on a phone', () => {
  // With a camera the picture button first asks for a source. The tests outside this group do not
  // call this, and there a press goes straight to the picker.
  beforeEach(() => ImagePicker.withCamera());

  it.each([
    { choice: 'Take photo', source: 'camera' },
    { choice: 'Choose from library', source: 'library' },
  ])('offers the camera and the library; "$choice" uses the $source', async ({ choice, source }) => {
    await openRegistration();
    ImagePicker.queue(LOGO);
    press('Add a logo (optional)');
    fireEvent.press(await screen.findByRole('button', { name: choice }));
    // Once a picture is chosen, the button takes the file's name as its label. Tests use this both
    // as proof of the pick and to press the button again.
    expect(await screen.findByRole('button', { name: 'logo.png' })).toBeTruthy();
    expect(ImagePicker.sources()).toEqual([source]);
    // The choice between camera and library must close after the pick.
    expect(screen.queryByRole('button', { name: 'Take photo' })).toBeNull();
  });

  it('a camera that cannot open says so in a plain sentence and keeps the button as it was', async () => {
    // Rejects a single call. The error's own text is not what the user sees; the page puts its own
    // sentence with advice in its place.
    jest.spyOn(ImagePicker, 'takePhoto').mockRejectedValueOnce(new Error('Camera access is off.'));
    await openRegistration();
    press('Add a logo (optional)');
    fireEvent.press(await screen.findByRole('button', { name: 'Take photo' }));
    expect(
      await screen.findByText('The camera could not be opened. Allow camera access in the settings and try again.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add a logo (optional)' })).toBeTruthy();
  });
});

describe('the vendor registration page', () => {
  it("shows one back arrow per step: the app bar's on the details, the step's own on payment and proof", async () => {
    // The pattern matches both kinds of arrow, so a step showing the app bar's arrow next to its
    // own would give two labels and fail the comparison.
    const arrows = () =>
      screen
        .queryAllByRole('button', { name: /^(Back|Previous step)$/ })
        .map((arrow) => arrow.props.accessibilityLabel);
    await openRegistration();
    expect(arrows()).toEqual(['Back']);
    await toPayment();
    expect(arrows()).toEqual(['Previous step']);
    press("I've made the transfer");
    await screen.findByText('Upload proof of payment');
    expect(arrows()).toEqual(['Previous step']);
  });

  // A name of spaces counts as missing, just like an empty one.
  it.each(['', '   '])('stays on the business details with the name %j', async (name) => {
    await openRegistration();
    expect(screen.getByText('Tell customers what you sell')).toBeTruthy();
    expect(screen.getByText('Add a logo (optional)')).toBeTruthy();
    type('Business Name', name);
    press('Continue to Payment');
    expect(await screen.findByText('Business name is required')).toBeTruthy();
    expect(screen.getByText('Business details')).toBeTruthy();
    // No payment read means the refusal came before the next step was entered.
    expect(paymentReads()).toHaveLength(0);
  });

  // Each value breaks the rule differently: the first has no digits, the second has 5 where 7 are
  // needed, and the third has 10 digits, which is within range, but ends in a letter.
  it.each(['not a phone ☎', '12345', '0801-234-567x'])(
    'stays on the business details with the phone %j',
    async (phone) => {
      await openRegistration();
      type('Business Name', 'Kemi Prints');
      type('Phone Number', phone);
      press('Continue to Payment');
      expect(
        await screen.findByText('Enter a phone number of 7 to 15 digits, for example +234 801 234 5678'),
      ).toBeTruthy();
      expect(screen.getByText('Business details')).toBeTruthy();
      expect(paymentReads()).toHaveLength(0);
    },
  );

  it('walks the four steps and uploads every field, the logo and the proof, in order', async () => {
    await openRegistration();
    // The spaces around this and the other texts must be gone from the uploaded parts checked at
    // the end.
    type('Business Name', '  Kemi Prints  ');
    // Food is the category chosen at the start. The page shows capitalised names, while the upload
    // carries the lower-case value: Printing is sent as printing.
    fireEvent.press(screen.getByRole('button', { name: 'Category: Food' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'Printing' }));
    await screen.findByRole('button', { name: 'Category: Printing' });
    type('Description (optional)', ' Binding and lamination \n');
    type(LOCATION, ' Behind Faculty of Law ');
    type('Phone Number', ' 08012345678 ');
    ImagePicker.queue(LOGO);
    press('Add a logo (optional)');
    expect(await screen.findByRole('button', { name: 'logo.png' })).toBeTruthy();

    press('Continue to Payment');
    await screen.findByText('Pay the registration fee');
    expect(screen.getByText('One-time fee to activate your vendor account')).toBeTruthy();
    // The fee as the service sends it: no separators, no decimals.
    expect(await screen.findByText('₦5000')).toBeTruthy();
    expect(screen.getByText('Registration Fee')).toBeTruthy();
    for (const [label, value] of [
      ['Account Name', 'Kavrel DavAdo Ltd'],
      ['Account Number', '0123456789'],
      ['Bank', 'Ondravia Bank'],
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(value)).toBeTruthy();
    }
    expect(
      screen.getByText(
        "Kavrel DavAdo Policy: delivery fees you agree with customers must never exceed ₦700. This isn't negotiable — it applies to every order.",
      ),
    ).toBeTruthy();

    press("I've made the transfer");
    await screen.findByText('Upload proof of payment');
    expect(screen.getByText('A screenshot or photo of your transfer receipt')).toBeTruthy();
    // Submitting without a proof is refused on the page itself, so nothing may reach the service
    // yet.
    press('Submit Registration');
    expect(await screen.findByText('Please upload proof of payment')).toBeTruthy();
    expect(uploads()).toHaveLength(0);

    ImagePicker.queue(PROOF);
    press('Tap to upload receipt');
    expect(await screen.findByRole('button', { name: 'receipt.jpg' })).toBeTruthy();
    type('Payment reference / note (optional)', ' TRF-889 ');
    press('Submit Registration');

    expect(await screen.findByText('Your registration is under review.')).toBeTruthy();
    expect(
      screen.getByText(
        "Admin/faculty will review your payment and business details. You'll be able to sell once approved — check My Vendor Application for status.",
      ),
    ).toBeTruthy();
    // The last step has no way back into the form, so a finished registration cannot be submitted
    // again from there.
    expect(screen.queryByRole('button', { name: 'Previous step' })).toBeNull();
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0].method).toBe('POST');
    // The comparison is exact, so a Content-Type header would fail it. A multipart body needs a
    // boundary in that header, which the platform adds itself when it sends the form.
    expect(uploads()[0].headers).toEqual({ Authorization: 'Bearer tok' });
    // The order counts as well: the texts first, then the logo, then the proof.
    expect(partsOf(0)).toEqual([
      { name: 'business_name', value: 'Kemi Prints' },
      { name: 'category', value: 'printing' },
      { name: 'description', value: 'Binding and lamination' },
      { name: 'location_description', value: 'Behind Faculty of Law' },
      { name: 'phone_number', value: '08012345678' },
      { name: 'payment_reference', value: 'TRF-889' },
      nativePart('logo', LOGO.uri, 'logo.png', 'image/png'),
      nativePart('payment_proof', PROOF.uri, 'receipt.jpg', 'image/jpeg'),
    ]);

    press('Done');
    // Done has to take the page off the stack, not just cover it with another one.
    await waitFor(() => expect(stackRouteNames()).not.toContain('VendorRegistration'));
  });

  // Blank optional texts are left out of the form entirely instead of being sent as empty parts.
  // The category is still sent, because it has a default.
  it('leaves out optional texts of spaces only and the logo that was not picked', async () => {
    await openRegistration();
    type('Description (optional)', '   ');
    type(LOCATION, ' ');
    type('Phone Number', '   ');
    await toProof('Mama Put');
    type('Payment reference / note (optional)', '  ');
    ImagePicker.queue(PROOF);
    press('Tap to upload receipt');
    await screen.findByRole('button', { name: 'receipt.jpg' });
    press('Submit Registration');
    await screen.findByText('Your registration is under review.');
    expect(partsOf(0)).toEqual([
      { name: 'business_name', value: 'Mama Put' },
      { name: 'category', value: 'food' },
      nativePart('payment_proof', PROOF.uri, 'receipt.jpg', 'image/jpeg'),
    ]);
  });

  it('names a logo picked in the browser by its file, and keeps it when the picker is cancelled', async () => {
    await openRegistration();
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'shop-logo.png', { type: 'image/png' });
    // A blob address holds no usable file name, so the name must come from the File. The null
    // queued second stands for a picker closed without a choice.
    ImagePicker.queue({ uri: 'blob:http://localhost:8081/5e1f-77aa', file }, null);
    press('Add a logo (optional)');
    await screen.findByRole('button', { name: 'shop-logo.png' });
    press('shop-logo.png');
    // The button has the same name before and after the cancelled pick. Without waiting for the
    // second pick, the next check could pass before the picker had even opened.
    await waitFor(() => expect(ImagePicker.pickCount()).toBe(2));
    expect(screen.getByRole('button', { name: 'shop-logo.png' })).toBeTruthy();
  });

  // The message is a fixed opening plus a cause: the service's error text if there is one, a
  // fallback for a body without it, or the connection sentence when no reply came.
  it.each([
    {
      failure: 'a refusal with its text',
      reply: answer(500, { error: 'Payment settings are not configured' }),
      message: 'Could not load payment details. Payment settings are not configured',
    },
    {
      failure: 'a refusal without text',
      reply: answer(502, '<html>Bad gateway</html>'),
      message: 'Could not load payment details. Failed to load payment info',
    },
    {
      failure: 'a lost connection',
      reply: new TypeError('Network request failed'),
      message: `Could not load payment details. ${NO_CONNECTION}`,
    },
  ])('shows $failure of the payment details, and reads them again on the way back in', async ({ reply, message }) => {
    // The first read fails and the second succeeds, so the same test covers both the message and
    // the recovery.
    paymentAnswers = [reply, answer(200, PAYMENT_INFO)];
    await openRegistration();
    await toPayment();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByRole('button', { name: "I've made the transfer" })).toBeNull();
    // This step offers no retry button; going back and continuing again is what repeats the read.
    expect(screen.queryByRole('button', { name: /retry/i })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Previous step' }));
    await screen.findByText('Business details');
    // The inputs keep what was typed.
    expect(screen.getByLabelText('Business Name').props.value).toBe('Kemi Prints');
    // Nothing is typed again here. The step only advances because the name survived the way back.
    press('Continue to Payment');
    expect(await screen.findByText('₦5000')).toBeTruthy();
    expect(screen.queryByText(message)).toBeNull();
    // One read for each entry from the business details.
    expect(paymentReads()).toHaveLength(2);
  });

  it('shows a fee sent as text as it is, and keeps the details when stepping back from the proof', async () => {
    // Turning this text into a number would show 7500.5, so the trailing zero proves that it is
    // passed through untouched.
    paymentAnswers = [answer(200, { ...PAYMENT_INFO, amount: '7500.50' })];
    await openRegistration();
    await toProof();
    fireEvent.press(screen.getByRole('button', { name: 'Previous step' }));
    expect(await screen.findByText('₦7500.50')).toBeTruthy();
    // Stepping back from the proof reuses the loaded details, unlike entering from the business
    // details, which reads them again.
    expect(paymentReads()).toHaveLength(1);
  });

  // Three attempts on one open page: a refusal with text, one without text that shows the
  // fallback, and a lost connection. After each, the form must still be there to submit again.
  it('keeps everything on a refused upload, and sends only the newly chosen proof the next time', async () => {
    registerAnswer = answer(409, { error: 'You already have a pending registration' });
    await openRegistration();
    await toProof();
    ImagePicker.queue(PROOF);
    press('Tap to upload receipt');
    await screen.findByRole('button', { name: 'receipt.jpg' });
    type('Payment reference / note (optional)', 'TRF-1');
    press('Submit Registration');
    expect(await screen.findByText('You already have a pending registration')).toBeTruthy();
    expect(screen.getByText('Upload proof of payment')).toBeTruthy();
    expect(screen.getByLabelText('Payment reference / note (optional)').props.value).toBe('TRF-1');

    registerAnswer = answer(500, '');
    ImagePicker.queue(NEW_PROOF);
    // The button is now named after the first receipt; pressing it picks the replacement.
    press('receipt.jpg');
    await screen.findByRole('button', { name: 'receipt-2.jpeg' });
    press('Submit Registration');
    expect(await screen.findByText('Vendor registration failed')).toBeTruthy();
    // Index 1 is the second attempt. Comparing the whole filtered list shows that the new proof
    // replaced the old one and was not added beside it.
    const proofs = partsOf(1).filter((part) => part.name === 'payment_proof');
    expect(proofs).toEqual([nativePart('payment_proof', NEW_PROOF.uri, 'receipt-2.jpeg', 'image/jpeg')]);

    registerAnswer = new TypeError('Network request failed');
    press('Submit Registration');
    expect(await screen.findByText(NO_CONNECTION)).toBeTruthy();
  });

  it('sends one registration however often Submit is pressed while it is on its way', async () => {
    // Does nothing until the upload arrives; the promise below then puts its own resolve function
    // here.
    let release: (reply: FakeAnswer) => void = () => undefined;
    registerAnswer = () => new Promise<FakeAnswer>((resolve) => (release = resolve));
    await openRegistration();
    await toProof();
    ImagePicker.queue(PROOF);
    press('Tap to upload receipt');
    await screen.findByRole('button', { name: 'receipt.jpg' });
    press('Submit Registration');
    // The request must have gone out before the reply is released, otherwise release would still
    // be the empty function and the upload would never finish.
    await waitFor(() => expect(uploads()).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Submit Registration' })).toBeDisabled();
    press('Submit Registration');
    // Releasing inside act lets the updates caused by the reply run before the test goes on.
    await act(async () => release(answer(201, registration('pending'))));
    await screen.findByText('Your registration is under review.');
    expect(uploads()).toHaveLength(1);
  });
});

describe('the vendor application page', () => {
  // Waits for the page title only. The application itself loads separately, so callers must still
  // wait for its text.
  async function openApplication() {
    await startMarket();
    act(() => navigatorKey.navigate('MyVendorApplication'));
    await screen.findByRole('header', { name: 'My Vendor Application' });
  }

  // A status the page does not know is shown like a pending one, as on_hold is here, with no
  // button. A null button means that none of the three may appear.
  it.each([
    {
      state: 'pending',
      record: registration('pending'),
      label: 'Under Review',
      button: null,
    },
    {
      state: 'an unknown word',
      record: registration('on_hold'),
      label: 'Under Review',
      button: null,
    },
    {
      state: 'approved',
      record: registration('approved', { description: 'Binding and lamination' }),
      label: 'Approved',
      button: 'Manage My Products',
    },
    {
      state: 'rejected with a reason',
      record: registration('rejected', { rejection_reason: 'The receipt is unreadable' }),
      label: 'Rejected',
      reason: 'Reason: The receipt is unreadable',
      button: 'Resubmit Application',
    },
    {
      state: 'rejected without a reason',
      record: registration('rejected'),
      label: 'Rejected',
      button: 'Resubmit Application',
    },
  ])('shows a $state application', async ({ record, label, reason, button }) => {
    registrationAnswer = answer(200, record);
    await openApplication();
    expect(await screen.findByText(label)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Kemi Prints' })).toBeTruthy();
    expect(screen.getByText('printing')).toBeTruthy();
    // Just the approved row has a description, so the text must be shown there and be absent in
    // the others.
    expect(screen.queryByText('Binding and lamination') !== null).toBe('description' in record);
    if (reason) expect(screen.getByText(reason)).toBeTruthy();
    else expect(screen.queryByText(/^Reason: /)).toBeNull();
    // All three names are checked in every row, so a second, unexpected button fails the test too.
    for (const name of ['Manage My Products', 'Resubmit Application', 'Become a Vendor']) {
      if (name === button) expect(screen.getByRole('button', { name })).toBeTruthy();
      else expect(screen.queryByRole('button', { name })).toBeNull();
    }
  });

  it('opens the products page from an approved application', async () => {
    registrationAnswer = answer(200, registration('approved'));
    await openApplication();
    await screen.findByText('Approved');
    press('Manage My Products');
    await waitFor(() => expect(stackRouteNames()).toContain('VendorItemsManage'));
  });

  it.each([
    { failure: 'the service text', reply: answer(500, { error: 'Database is busy' }), message: 'Database is busy' },
    { failure: 'the fallback', reply: answer(500, ''), message: 'Failed to load your application' },
  ])('shows $failure when the read fails, and reads again on Retry', async ({ reply, message }) => {
    registrationAnswer = reply;
    await openApplication();
    expect(await screen.findByText(message)).toBeTruthy();
    // The good reply has to be in place before Retry, which reads at once.
    registrationAnswer = answer(200, registration('approved'));
    press('Retry');
    expect(await screen.findByText('Approved')).toBeTruthy();
  });

  it('reads again only after a registration went through, not when its page is just closed', async () => {
    await openApplication();
    expect(await screen.findByText("You haven't applied to become a vendor yet.")).toBeTruthy();
    const reads = () => requests().filter((line) => line.endsWith('/my-registration')).length;

    press('Become a Vendor');
    await screen.findByText('Business details');
    // The baseline is taken after the first load, so the later counts measure only the reads
    // caused by returning from the registration page.
    const before = reads();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText("You haven't applied to become a vendor yet.");
    expect(reads()).toBe(before);

    press('Become a Vendor');
    await screen.findByText('Business details');
    await toProof();
    ImagePicker.queue(PROOF);
    press('Tap to upload receipt');
    await screen.findByRole('button', { name: 'receipt.jpg' });
    press('Submit Registration');
    await screen.findByText('Your registration is under review.');
    // Set before Done, because the read that follows the closing of the page must already find the
    // new registration.
    registrationAnswer = answer(200, registration('pending'));
    press('Done');
    expect(await screen.findByText('Under Review')).toBeTruthy();
    // Exactly one more read over both visits: none for the one closed with Back, one for the one
    // that was submitted.
    expect(reads()).toBe(before + 1);
    expect(screen.queryByRole('button', { name: 'Become a Vendor' })).toBeNull();
  });

  it('resubmits a rejected application and then shows it under review', async () => {
    registrationAnswer = answer(200, registration('rejected', { rejection_reason: 'Wrong amount' }));
    await openApplication();
    await screen.findByText('Reason: Wrong amount');
    press('Resubmit Application');
    await screen.findByText('Business details');
    await toProof('Kemi Prints');
    ImagePicker.queue(PROOF);
    press('Tap to upload receipt');
    await screen.findByRole('button', { name: 'receipt.jpg' });
    press('Submit Registration');
    await screen.findByText('Your registration is under review.');
    registrationAnswer = answer(200, registration('pending'));
    press('Done');
    expect(await screen.findByText('Under Review')).toBeTruthy();
    // The old reason must vanish with the rejected record, not linger from the first load.
    expect(screen.queryByText('Reason: Wrong amount')).toBeNull();
  });
});
