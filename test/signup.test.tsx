/*
 * Walks through the sign-up flow as a user would and checks the steps shown, the JSON body sent
 * and what follows the answer. The first question leads either to the matric step or to the choice
 * of a role, and a matric that qualifies skips that choice. The helpers at the top drive the
 * pages, and the tests join them into paths forwards and backwards. Most tests let the service
 * refuse the registration, which keeps the flow on its last step while the recorded request is
 * read. The last group covers success, failures and double presses.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { values } from '@/platform/testing/fake_preferences';
import { TokenStore } from '@/platform/testing/fake_token_store';
import { ApiClient } from '@/api/api_client';
import { _matricQualifies } from '@/shell/signup_flow_page';
import { answer, BASE, installFetch, sent, type FakeAnswer } from './fake_fetch';
import { findDialog, stackRouteNames, startApp, storeSession, STUDENT } from './render_app';

const NOTICE =
  "That matric number isn't recognized as a Faculty of Law record — no problem, let's set you up with Dedoza Vid instead.";

/**
 * Fails at once if the button is missing, so it suits a step already on screen. After a step
 * change use pressWhenShown, which waits.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const pressWhenShown = async (name: string) => fireEvent.press(await screen.findByRole('button', { name }));

/** The step's own back arrow, distinct from the app bar's "Back" that leaves the flow. */
const stepBack = () => press('Previous step');

/** The back arrows on screen: the app bar's, which leaves the flow, and the step's own. */
const backArrows = () =>
  screen.queryAllByRole('button', { name: /^(Back|Previous step)$/ }).map((arrow) => arrow.props.accessibilityLabel);

/**
 * Goes from the welcome page through the login page to the first question. Login therefore stays
 * below Signup on the stack, which later tests rely on.
 */
async function openSignup() {
  await startApp();
  press('Get Started');
  fireEvent.press(await screen.findByRole('button', { name: "Don't have an account? Register" }));
  await screen.findByText('Join Kavrel DavAdo');
}

/**
 * Types the text as given, spaces included, and does not wait for the next step, because that
 * depends on the matric: the final step, the choice step or no move at all.
 */
async function enterMatric(matric: string) {
  fireEvent.changeText(await screen.findByLabelText('Matric Number'), matric);
  press('Continue');
}

/**
 * Only the first field is waited for; the other two belong to the same step and must be there with
 * it.
 */
async function fillDetails(fullName: string, email: string, password: string) {
  fireEvent.changeText(await screen.findByLabelText('Full Name'), fullName);
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * The button's label holds the level now set, so the caller must pass the right current one. For
 * chooseLevel(100, 300) it presses "Level: Level 100", picks "Level 300" and waits until the
 * button reads "Level: Level 300".
 */
async function chooseLevel(current: number, level: number) {
  press(`Level: Level ${current}`);
  const dialog = await findDialog('Level');
  expect(dialog.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
    'Level 100',
    'Level 200',
    'Level 300',
    'Level 400',
    'Level 500',
  ]);
  fireEvent.press(dialog.getByRole('radio', { name: `Level ${level}` }));
  await screen.findByRole('button', { name: `Level: Level ${level}` });
}

/**
 * Works only with the answer installed by refuse, since it waits for that error text. Once the
 * text is there the request has been sent, and the count shows that it was the only one since the
 * fetch was installed.
 */
async function submitAndReadBody() {
  press('Create Account');
  await screen.findByText('Email already registered');
  expect(sent).toHaveLength(1);
  return JSON.parse(sent[0].body ?? '') as Record<string, unknown>;
}

type Node = ReturnType<typeof screen.getByText>;

/** The elements' ranks in the rendered tree's depth-first order, the order of drawing and of reading aloud. */
function treeOrder(...elements: Node[]): number[] {
  // A parent goes in before its children, and the children in their order, which gives the
  // depth-first order.
  const order: Node[] = [];
  const visit = (node: Node) => {
    order.push(node);
    // Text children are plain strings with nothing below them, so the walk passes over them.
    for (const child of node.children) if (typeof child !== 'string') visit(child);
  };
  visit(screen.root);
  const positions = elements.map((element) => order.indexOf(element));
  // An element not found would have position -1 and rank first, which could look like a right
  // order.
  expect(positions).not.toContain(-1);
  // Turns positions into ranks from 0. Positions 40, 12 and 75 sort to 12, 40, 75 and give 1, 0,
  // 2. The sort works on a copy, because it would otherwise reorder the positions being mapped,
  // and it compares numbers, because the default order is that of text.
  return positions.map((position) => [...positions].sort((a, b) => a - b).indexOf(position));
}

/** Most flows only need to see the body that went out: the service refuses it. */
const refuse = () => installFetch(() => answer(409, { error: 'Email already registered' }));

// Step changes cross-fade over 250 ms; fake timers let the fades finish inside the test's act scope.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

// The cases fit a search for CIL or CML as unbroken letters anywhere in the text, in either case.
// "ABCILXYZ" qualifies with no slashes at all, while "19/C-I-L/042" and "CI L" fail because the
// letters are split.
describe('the faculty matric rule', () => {
  it.each([
    ['19/CIL/042', true],
    ['19/cil/042', true],
    ['2021/Cml/115', true],
    ['ABCILXYZ', true],
    ['CML', true],
    ['  19/CIL/042  ', true],
    ['2020/LAW/001', false],
    ['19/C-I-L/042', false],
    ['19/CLI/042', false],
    ['CI L', false],
    ['', false],
  ])('%p qualifies: %p', (matric, qualifies) => {
    expect(_matricQualifies(matric)).toBe(qualifies);
  });
});

describe('sign-up steps and the body sent', () => {
  it.each([
    { name: 'keeps the default level 100', choose: null, level: 100 },
    { name: 'sends the level chosen', choose: 300, level: 300 },
  ])('a qualified law student $name and sends no role', async ({ choose, level }) => {
    // The answer is installed before the app starts, so the record of requests covers the whole
    // flow.
    refuse();
    await openSignup();
    press('Yes, I am');
    expect(await screen.findByText('What is your matric number?')).toBeTruthy();
    // Spaces and small letters together: the body below has the spaces removed but the letters as
    // typed.
    await enterMatric('  19/cil/042 ');
    await screen.findByText('Almost there');
    expect(screen.getByRole('button', { name: 'Level: Level 100' })).toBeTruthy();
    if (choose !== null) await chooseLevel(100, choose);
    await fillDetails('  Ada Obi ', ' ada@ondravia.edu ', ' pass word ');
    // The name and email lose their outer spaces, but the password keeps its own, since a space
    // can be part of a password.
    const body = await submitAndReadBody();
    expect(sent[0]).toMatchObject({ method: 'POST', url: `${BASE}/api/auth/register` });
    // The comparison is exact, so an Authorization header would fail it.
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
    // An exact match as well: a role sent beside the level would be an extra key and fail.
    expect(body).toEqual({
      full_name: 'Ada Obi',
      email: 'ada@ondravia.edu',
      password: ' pass word ',
      is_law_student: true,
      matric_number: '19/cil/042',
      level,
    });
  });

  it.each([
    { card: 'Register as a Vendor', role: 'vendor' },
    { card: 'Continue as a Customer', role: 'customer' },
  ])(
    'a law student whose matric is not recognised sees the notice, and "$card" sends "$role" without a level',
    async ({ card, role }) => {
      refuse();
      await openSignup();
      press('Yes, I am');
      await enterMatric(' 2020/LAW/001 ');
      await screen.findByText('How would you like to join?');
      expect(screen.getByText(NOTICE)).toBeTruthy();
      press(card);
      await screen.findByText('Almost there');
      // The level belongs to students with a qualifying matric, so the last step does not offer it
      // here.
      expect(screen.queryByRole('button', { name: /^Level/ })).toBeNull();
      await fillDetails('Ada Obi', 'ada@ondravia.edu', 'pw');
      // is_law_student repeats the answer to the first question. It stays true although the matric
      // did not qualify, and the matric is still sent.
      expect(await submitAndReadBody()).toEqual({
        full_name: 'Ada Obi',
        email: 'ada@ondravia.edu',
        password: 'pw',
        is_law_student: true,
        matric_number: '2020/LAW/001',
        intended_role: role,
      });
    },
  );

  it('the choice step puts its back arrow before the notice, on screen and for screen readers', async () => {
    await openSignup();
    press('Yes, I am');
    await enterMatric('2020/LAW/001');
    // The question is the last of the three elements, so waiting for it lets the other two be read
    // without waiting.
    const question = await screen.findByRole('header', { name: 'How would you like to join?' });
    // Drawn and read in tree order: the arrow, then the notice, then the question.
    expect(
      treeOrder(screen.getByRole('button', { name: 'Previous step' }), screen.getByText(NOTICE), question),
    ).toEqual([0, 1, 2]);
  });

  it('a non-law student sees no notice and sends neither matric number nor level', async () => {
    refuse();
    await openSignup();
    press('No');
    await screen.findByText('How would you like to join?');
    expect(screen.getByText('Dedoza Vid is open to everyone at Ondravia University.')).toBeTruthy();
    // The notice speaks of a matric number, which this user was never asked for.
    expect(screen.queryByText(NOTICE)).toBeNull();
    press('Register as a Vendor');
    await screen.findByText('Almost there');
    expect(screen.queryByRole('button', { name: /^Level/ })).toBeNull();
    await fillDetails('Bola Ade', 'bola@ondravia.edu', 'pw');
    // An exact match, so neither matric_number nor level may be present, not even as null.
    expect(await submitAndReadBody()).toEqual({
      full_name: 'Bola Ade',
      email: 'bola@ondravia.edu',
      password: 'pw',
      is_law_student: false,
      intended_role: 'vendor',
    });
  });

  it('changing "Yes, I am" with a qualifying matric to "No" leads to the choice step and sends a role, no level', async () => {
    refuse();
    await openSignup();
    press('Yes, I am');
    await enterMatric('19/CIL/042');
    await screen.findByText('Almost there');
    // Two steps back reach the first question, because a qualifying matric never passed through
    // the choice step.
    stepBack();
    await screen.findByText('What is your matric number?');
    stepBack();
    await screen.findByText('Join Kavrel DavAdo');
    press('No');
    await screen.findByText('How would you like to join?');
    expect(screen.queryByText(NOTICE)).toBeNull();
    press('Continue as a Customer');
    await screen.findByText('Almost there');
    expect(screen.queryByRole('button', { name: /^Level/ })).toBeNull();
    await fillDetails('Ada Obi', 'ada@ondravia.edu', 'pw');
    // The matric typed earlier is left out of the body: what is sent follows the path last taken,
    // not all that was ever entered.
    expect(await submitAndReadBody()).toEqual({
      full_name: 'Ada Obi',
      email: 'ada@ondravia.edu',
      password: 'pw',
      is_law_student: false,
      intended_role: 'customer',
    });
  });

  it('a law student who chose a role, then corrected the matric to a qualifying one, sends a level and no role', async () => {
    refuse();
    await openSignup();
    press('Yes, I am');
    await enterMatric('19/LAW/042');
    await pressWhenShown('Register as a Vendor');
    await screen.findByText('Almost there');
    // Here the way back is one step longer than with a qualifying matric, since the choice of a
    // role lies between.
    stepBack();
    await screen.findByText('How would you like to join?');
    stepBack();
    await enterMatric('19/CIL/042');
    await screen.findByText('Almost there');
    await fillDetails('Ada Obi', 'ada@ondravia.edu', 'pw');
    // The vendor role picked before the correction is dropped, and the level is the default 100
    // because none was chosen.
    expect(await submitAndReadBody()).toEqual({
      full_name: 'Ada Obi',
      email: 'ada@ondravia.edu',
      password: 'pw',
      is_law_student: true,
      matric_number: '19/CIL/042',
      level: 100,
    });
  });

  // Spaces alone count as empty, in line with the trimming of the number that is sent.
  it.each(['', '   '])('"Continue" with the matric %p stays and asks for the number', async (matric) => {
    refuse();
    await openSignup();
    press('Yes, I am');
    await screen.findByLabelText('Matric Number');
    // The message must be absent before the press; otherwise finding it later would prove nothing.
    expect(screen.queryByText('Enter your matric number')).toBeNull();
    await enterMatric(matric);
    expect(await screen.findByText('Enter your matric number')).toBeTruthy();
    expect(screen.getByText('What is your matric number?')).toBeTruthy();
    expect(screen.queryByText('How would you like to join?')).toBeNull();
    expect(screen.queryByText('Almost there')).toBeNull();
    // Typing takes the message away; a number then goes on.
    fireEvent.changeText(screen.getByLabelText('Matric Number'), '19/CIL/042');
    // Checked without waiting: the message goes with the change itself, not at the next press of
    // "Continue".
    expect(screen.queryByText('Enter your matric number')).toBeNull();
    press('Continue');
    expect(await screen.findByText('Almost there')).toBeTruthy();
  });

  it('back from the final step of a non-law student returns to the choice step, then to the first question', async () => {
    refuse();
    await openSignup();
    press('No');
    // This path has no matric step, so the back presses below go from the last step to the choice
    // and then straight to the first question.
    await pressWhenShown('Continue as a Customer');
    await screen.findByText('Almost there');
    stepBack();
    await screen.findByText('How would you like to join?');
    stepBack();
    await screen.findByText('Join Kavrel DavAdo');
  });

  it("each step shows one back arrow: the app bar's on the first, the step's own after it", async () => {
    refuse();
    await openSignup();
    expect(backArrows()).toEqual(['Back']);
    press('Yes, I am');
    await screen.findByLabelText('Matric Number');
    expect(backArrows()).toEqual(['Previous step']);
    // The next press does not wait, so the first question has to be usable as soon as the back
    // press is handled.
    stepBack();
    press('No');
    await screen.findByText('How would you like to join?');
    // A whole list is compared, so an arrow left over from the step fading out would show up as a
    // second entry.
    expect(backArrows()).toEqual(['Previous step']);
    press('Continue as a Customer');
    await screen.findByText('Almost there');
    expect(backArrows()).toEqual(['Previous step']);
  });

  it('values typed survive going back and forth', async () => {
    refuse();
    await openSignup();
    press('Yes, I am');
    await enterMatric('2020/LAW/001');
    await pressWhenShown('Register as a Vendor');
    await fillDetails('Ada Obi', 'ada@ondravia.edu', 'pw 1');
    stepBack();
    await screen.findByText('How would you like to join?');
    stepBack();
    expect(await screen.findByLabelText('Matric Number')).toHaveDisplayValue('2020/LAW/001');
    // Goes on without typing again, so the matric comes from the value the flow kept.
    press('Continue');
    await screen.findByText(NOTICE);
    // Picks the other role this time; the body must hold the later choice, customer, and not
    // vendor.
    press('Continue as a Customer');
    expect(await screen.findByLabelText('Full Name')).toHaveDisplayValue('Ada Obi');
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('ada@ondravia.edu');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('pw 1');
    expect(await submitAndReadBody()).toMatchObject({ matric_number: '2020/LAW/001', intended_role: 'customer' });
  });

  it('the chosen level survives going back to the matric step and on again', async () => {
    refuse();
    await openSignup();
    press('Yes, I am');
    await enterMatric('19/CML/001');
    await screen.findByText('Almost there');
    await chooseLevel(100, 400);
    stepBack();
    await screen.findByText('What is your matric number?');
    // Nothing is typed again, so Level 400 can only come from the flow's own state and not from
    // the default of 100.
    press('Continue');
    expect(await screen.findByRole('button', { name: 'Level: Level 400' })).toBeTruthy();
  });
});

/** A non-law customer up to the final step, details filled. */
async function reachFinalStep() {
  await openSignup();
  press('No');
  await pressWhenShown('Continue as a Customer');
  // Stops before "Create Account", so each test can look at the stack or change a handler before
  // the request goes out.
  await fillDetails('Ada Obi', 'ada@ondravia.edu', 'pw');
}

describe('creating the account', () => {
  it.each([
    {
      name: 'study access',
      user: { ...STUDENT },
      route: 'Dashboard',
      // A function, because the query has to run after the page is drawn and not while the table
      // is being built.
      shows: () => screen.findByText('Welcome, Ada Obi'),
    },
    {
      name: 'no study access',
      user: { ...STUDENT, has_study_access: false, account_type: 'customer' },
      route: 'MarketHubHome',
      shows: () => screen.findByRole('header', { name: 'Dedoza Vid' }),
    },
  ])('a 201 with $name stores the session and replaces the whole stack with $route', async ({ user, route, shows }) => {
    installFetch(() => answer(201, { token: 'new-token', user }));
    // A token without a user does not restore a session, so the flow still starts at the welcome
    // page. The old token must neither be sent nor survive.
    await storeSession(null, 'old-token');
    await reachFinalStep();
    expect(stackRouteNames()).toEqual(['Login', 'Signup']);
    press('Create Account');
    await shows();
    // The dashboard's own read of upcoming deadlines aside.
    expect(sent.filter((request) => request.url.endsWith('/api/auth/register'))).toHaveLength(1);
    // No Authorization header, although an old token is in storage.
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(TokenStore.peek()).toBe('new-token');
    expect(JSON.parse(values.get('user') ?? 'null')).toEqual(user);
    // A stack of one route means that going back cannot return to the sign-up or login page.
    expect(stackRouteNames()).toEqual([route]);
  });

  const failures: { name: string; result: () => FakeAnswer; shown: string }[] = [
    {
      name: 'a 200 with "error"',
      // Token and user are both present, yet only a 201 counts as success.
      result: () => answer(200, { error: 'Unexpected answer', token: 't', user: STUDENT }),
      shown: 'Unexpected answer',
    },
    {
      name: 'a 200 without "error"',
      result: () => answer(200, { token: 't', user: STUDENT }),
      shown: 'Registration failed',
    },
    {
      name: 'a refusal with "error"',
      result: () => answer(400, { error: 'Password too weak' }),
      shown: 'Password too weak',
    },
    { name: 'a 401 without "error"', result: () => answer(401, {}), shown: 'Registration failed' },
    {
      name: 'no connection',
      result: () => new TypeError('Network request failed'),
      shown: 'No connection to the service. Check your network and try again.',
    },
    {
      name: 'a body that is not JSON',
      result: () => answer(502, '<html>Bad Gateway</html>'),
      shown: 'No connection to the service. Check your network and try again.',
    },
    {
      name: 'a 201 whose token is not text',
      // The status is right but the token cannot be used, so the user sees the same message as for
      // a lost connection.
      result: () => answer(201, { token: null, user: STUDENT }),
      shown: 'No connection to the service. Check your network and try again.',
    },
  ];

  it.each(failures)('$name shows "$shown" and keeps the values', async ({ result, shown }) => {
    installFetch(result);
    await reachFinalStep();
    // Set after the app has started, so that nothing done during the start can replace it.
    const sessionExpiry = jest.fn(async () => undefined);
    ApiClient.onUnauthorized = sessionExpiry;
    press('Create Account');
    expect(await screen.findByText(shown)).toBeTruthy();
    // The button must work again, so the user can correct a value and retry.
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeEnabled();
    expect(screen.getByLabelText('Full Name')).toHaveDisplayValue('Ada Obi');
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('ada@ondravia.edu');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('pw');
    // A 401 here means a refused registration, not an expired session, so the expiry handler must
    // stay out of it.
    expect(sessionExpiry).not.toHaveBeenCalled();
    // Some of these answers carry a token and a user; nothing of them may be stored.
    expect(TokenStore.peek()).toBeNull();
    expect(values.has('user')).toBe(false);
    expect(stackRouteNames()).toEqual(['Login', 'Signup']);
  });

  it.each(['Full Name', 'Email', 'Password'])('Enter in %s on the last step creates the account', async (field) => {
    refuse();
    await reachFinalStep();
    // This is the event a text field raises when the return key is pressed.
    fireEvent(screen.getByLabelText(field), 'submitEditing');
    await screen.findByText('Email already registered');
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0].body ?? '')).toMatchObject({ full_name: 'Ada Obi', email: 'ada@ondravia.edu' });
  });

  it('two quick presses send one request; the button is disabled while submitting', async () => {
    // A placeholder until the request is made; the real function is then put here, and the answer
    // waits until the test calls it.
    let release: (value: FakeAnswer) => void = () => {};
    installFetch(() => new Promise((resolve) => (release = resolve)));
    await reachFinalStep();
    const create = screen.getByRole('button', { name: 'Create Account' });
    // Both taps land before the page has redrawn with the button disabled.
    act(() => {
      // State changes inside one act are drawn when it ends, so the second press meets a button
      // that is still enabled. Disabling the button is therefore not enough to stop a second
      // request.
      fireEvent.press(create);
      fireEvent.press(create);
    });
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeDisabled();
    // Ends the held request, so no promise is left open and the button's wait is over before the
    // test finishes.
    await act(async () => release(answer(400, {})));
    await screen.findByText('Registration failed');
  });
});
