/*
 * Renders the real inbox and chat page in a native stack against a fake message service, and
 * checks both what appears on screen and which requests went out. A test first registers its
 * routes with serve, then calls renderChat for a customer or a vendor, acts on the screen and
 * reads the recorded requests back through gets, posts and olderReads. Time is faked, so the
 * chat's three-second refresh moves when tick is called. The last group also calls the page
 * merging function directly, before checking the same rules through scrolling.
 */
import { createNavigationContainerRef, NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, Image, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChatInbox } from '@/market/chat/chat_inbox_parts';
import { ChatPage } from '@/market/chat/chat_page';
import { withNewestPage, type RecentMessages } from '@/market/chat/queries';
import type { RootStackParamList } from '@/shell/navigation';
import { DeviceTimeZone } from '@/platform/testing/fake_device_time_zone';
import { queryClient } from '@/api/query_client';
import { CurrentUser, type UserRecord } from '@/shell/user_record';
import { AppTheme, Palette } from '@/theme/app_theme';
import { MessageHost, showMessage } from '@/ui/messages';
import { answer, BASE, sent, type FakeAnswer } from './fake_fetch';
import { on, serve, type Route } from './study_service_fake';

/**
 * The id equals customer_user_id in CONVERSATION and sender_user_id of m-1, so this user is the
 * customer side and m-1 is their own message. VENDOR's id u-v is the sender of m-2 and differs
 * from vendor_id v-1, which names the shop and not the person.
 */
const CUSTOMER: UserRecord = { id: 'u-c', full_name: 'Bisi Adeyemi', account_type: 'customer', role: 'student' };
const VENDOR: UserRecord = { id: 'u-v', full_name: 'Titi Balogun', account_type: 'vendor', role: 'student' };

const LOGO = '/uploads/kitchen.png';
/**
 * Holds the names of both parties, so a test can check that a side is shown the other party's name
 * and not its own.
 */
const CONVERSATION = {
  id: 'c-1',
  customer_user_id: 'u-c',
  customer_name: 'Bisi Adeyemi',
  vendor_id: 'v-1',
  vendor_name: 'Mama Titi Kitchen',
  vendor_logo_url: LOGO,
  last_message: 'It is on the way',
  last_message_at: '2026-03-07T10:00:00Z',
  unread_count: 0,
};

// Newest first, as the service answers.
const MESSAGES = [
  { id: 'm-2', sender_user_id: 'u-v', message_text: 'Yes, ₦300 delivery.', created_at: '2026-03-07T08:07:00Z' },
  { id: 'm-1', sender_user_id: 'u-c', message_text: 'Do you deliver to Block C?', created_at: '2026-03-07T08:05:00Z' },
];

const CONVERSATIONS_PATH = '/api/market/conversations/my';
const MESSAGES_PATH = '/api/market/conversations/c-1/messages';

/**
 * Chat and Checkout take their parameter types from the app's own stack, so params passed in these
 * tests are checked against what the real screens accept.
 */
type Screens = {
  Inbox: undefined;
  Chat: RootStackParamList['Chat'];
  Checkout: RootStackParamList['Checkout'];
};
const Stack = createNativeStackNavigator<Screens>();
/**
 * Lets a test navigate from outside the component tree, as when a chat is opened by something
 * other than an inbox row.
 */
const navigator = createNavigationContainerRef<Screens>();

/**
 * Prints the received params as JSON, so a test can compare the exact set of keys and values with
 * one text.
 */
function CheckoutStub() {
  const { params } = useRoute();
  return <Text>{`Checkout ${JSON.stringify(params)}`}</Text>;
}

/** The inbox as a shell tab shows it, with the real chat page above it and checkout standing in. */
function renderChat(user: UserRecord, chat?: RootStackParamList['Chat']) {
  // Must come before render, so that the first render already knows which side of the conversation
  // the user is on.
  CurrentUser.set(user);
  // When chat is given, the stack starts on Chat with no inbox beneath it. A conversation list
  // read in such a test therefore comes from the chat page itself.
  render(
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider>
        <PaperProvider theme={AppTheme.theme}>
          <NavigationContainer ref={navigator}>
            <Stack.Navigator initialRouteName={chat ? 'Chat' : 'Inbox'} screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Inbox" component={ChatInbox} />
              <Stack.Screen name="Chat" component={ChatPage} initialParams={chat} />
              <Stack.Screen name="Checkout" component={CheckoutStub} />
            </Stack.Navigator>
          </NavigationContainer>
          <MessageHost />
        </PaperProvider>
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
}

const conversations = (...records: object[]): Route => on('GET', CONVERSATIONS_PATH, answer(200, records));
/**
 * A fixed reply is the same for each poll; a function is called again for each request, so a test
 * can change the answer between polls. A request that doesn't match gives undefined, which leaves
 * it to the other routes passed to serve.
 */
const messages =
  (reply: FakeAnswer | (() => FakeAnswer)): Route =>
  (request) =>
    request.method === 'GET' && request.path === MESSAGES_PATH
      ? typeof reply === 'function'
        ? reply()
        : reply
      : undefined;

/**
 * Compares the whole URL, so reads of older pages, which carry a ?before= query, are not counted
 * with the refreshes of the newest page.
 */
const gets = (path: string) => sent.filter((r) => r.method === 'GET' && r.url === BASE + path).length;
/**
 * Returns the parsed bodies in the order they were sent; a POST without a body gives null.
 * Comparing the whole list also catches a message sent twice.
 */
const posts = () => sent.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body ?? 'null'));
/**
 * Merges nested style arrays into one object, so a test reads the value that wins. An element
 * without a style gives an empty object.
 */
const styleOf = (element: { props: { style?: unknown } }): TextStyle =>
  StyleSheet.flatten(element.props.style as StyleProp<TextStyle>) ?? {};
/**
 * Narrows queries to the bar, because the inbox row beneath the chat can hold the same name and
 * logo.
 */
const titleBar = () => within(screen.getByTestId('chat-title-bar'));
/**
 * Moves the clock by one refresh interval. The async form also lets promises settle between
 * timers, and act applies the state updates that follow.
 */
const tick = () => act(() => jest.advanceTimersByTimeAsync(3000));

beforeEach(() => {
  // Has to be in place before a screen is rendered, or the refresh timer would run on the real
  // clock and tick would not move it.
  jest.useFakeTimers();
  // Lagos is one hour ahead of UTC, so a time shown without conversion would differ from the
  // expected one.
  DeviceTimeZone.set('Africa/Lagos');
});
afterEach(() => {
  // Called outside any component, hence act. It runs before the real timers return, so a timer it
  // starts is still a fake one.
  act(() => showMessage('', 1));
  jest.useRealTimers();
  // The time zone and the current user are set outside the React tree, so unmounting the screens
  // would not reset them for the next test.
  DeviceTimeZone.reset();
  CurrentUser.set(null);
});

describe('the inbox', () => {
  // The same conversation seen from both sides. In each row, other is the user's own name in the
  // conversation, which must not appear in the list.
  it.each([
    {
      side: 'the vendor',
      user: VENDOR,
      name: 'Bisi Adeyemi',
      other: 'Mama Titi Kitchen',
      logo: false,
      checkout: false,
    },
    {
      side: 'the customer',
      user: CUSTOMER,
      name: 'Mama Titi Kitchen',
      other: 'Bisi Adeyemi',
      logo: true,
      checkout: true,
    },
  ])('$side sees $name and opens the chat under that title', async ({ user, name, other, logo, checkout }) => {
    serve(conversations(CONVERSATION), messages(answer(200, MESSAGES)));
    renderChat(user);
    // Matches on part of the label, since the row's accessible name may hold more than the party's
    // name.
    const row = await screen.findByRole('button', { name: new RegExp(name) });
    expect(screen.queryByText(other)).toBeNull();
    // The vendor's logo stands in the row on both sides.
    expect(within(row).UNSAFE_getByType(Image).props.source).toEqual({ uri: BASE + LOGO });
    expect(within(row).getByText('It is on the way')).toBeTruthy();
    // Day before month: 2026-03-07T10:00:00Z is 11:00 on 7 March in Lagos, hence 7/3.
    expect(within(row).getByText('7/3')).toBeTruthy();

    fireEvent.press(row);
    expect(await screen.findByText('Yes, ₦300 delivery.')).toBeTruthy();
    expect(titleBar().getByRole('header', { name })).toBeTruthy();
    // Compares the list of sources, so one expectation covers both sides: exactly one logo for the
    // customer and no image at all for the vendor.
    expect(
      titleBar()
        .UNSAFE_queryAllByType(Image)
        .map((image) => image.props.source),
    ).toEqual(logo ? [{ uri: BASE + LOGO }] : []);
    // Turns presence into true or false, so the expected value can come from the table.
    expect(titleBar().queryByRole('button', { name: 'Checkout' }) !== null).toBe(checkout);
  });

  // An undefined count stands for a record that lacks the field, which must look the same as one
  // with nothing unread.
  it.each([
    { count: 2 as number | undefined, weight: '800', badge: true },
    { count: undefined, weight: '500', badge: false },
  ])('an unread count of $count: weight $weight, badge $badge', async ({ count, weight, badge }) => {
    // Takes the key out of the record altogether instead of setting it to 0, so the row has to
    // cope with a missing field.
    const { unread_count: _none, ...withoutCount } = CONVERSATION;
    serve(conversations(count === undefined ? withoutCount : { ...CONVERSATION, unread_count: count }));
    renderChat(CUSTOMER);
    const title = await screen.findByText('Mama Titi Kitchen');
    expect(styleOf(title).fontWeight).toBe(weight);
    // The badge is looked up both by its spoken label and by its digit, so neither can appear or
    // vanish without the other.
    expect(screen.queryByLabelText('2 unread') !== null).toBe(badge);
    expect(screen.queryByText('2') !== null).toBe(badge);
  });

  it('a conversation without messages says so and shows no date', async () => {
    serve(conversations({ ...CONVERSATION, last_message: null, last_message_at: null }));
    renderChat(CUSTOMER);
    expect(await screen.findByText('No messages yet')).toBeTruthy();
    // Looks for any day/month text, so a date made up from the null timestamp would fail here
    // whatever its value.
    expect(screen.queryByText(/\d+\/\d+/)).toBeNull();
  });

  // A text in the error field is shown as it stands; an answer of 500 with plain 'oops' has no
  // such field and falls back to the general sentence. An empty list is not a failure and offers
  // no retry.
  it.each([
    { name: 'no conversations', reply: answer(200, []), text: 'No conversations yet', retry: false },
    { name: 'a refusal', reply: answer(500, { error: 'Database is busy' }), text: 'Database is busy', retry: true },
    { name: 'a refusal without a text', reply: answer(500, 'oops'), text: 'Failed to load chats', retry: true },
  ])('$name shows "$text" (retry offered: $retry)', async ({ reply, text, retry }) => {
    serve(on('GET', CONVERSATIONS_PATH, reply));
    renderChat(CUSTOMER);
    expect(await screen.findByText(text)).toBeTruthy();
    if (!retry) {
      expect(screen.queryByRole('button')).toBeNull();
      return;
    }
    // Taken as a starting point, so the check holds however many reads came before the error
    // appeared; the press must add exactly one.
    const reads = gets(CONVERSATIONS_PATH);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(gets(CONVERSATIONS_PATH)).toBe(reads + 1));
  });

  it('reads the conversations again when a chat opened from it closes', async () => {
    // Turned on by the first read of the messages, as if the service then marked them read: the
    // list answers 3 unread before it and 0 after.
    let read = false;
    serve(
      (request) =>
        request.method === 'GET' && request.path === CONVERSATIONS_PATH
          ? answer(200, [{ ...CONVERSATION, unread_count: read ? 0 : 3 }])
          : undefined,
      messages(() => {
        read = true;
        return answer(200, MESSAGES);
      }),
    );
    renderChat(CUSTOMER);
    fireEvent.press(await screen.findByRole('button', { name: /Mama Titi Kitchen/ }));
    await screen.findByText('Yes, ₦300 delivery.');
    // Opening the chat from a row must not read the list again; the second read comes only with
    // closing.
    expect(gets(CONVERSATIONS_PATH)).toBe(1);
    fireEvent.press(titleBar().getByRole('button', { name: 'Back' }));
    // Lets pending promises settle without moving the clock, so the second read is caused by the
    // return to the inbox and not by a timer.
    await act(async () => {});
    expect(gets(CONVERSATIONS_PATH)).toBe(2);
    await waitFor(() => expect(screen.queryByLabelText('3 unread')).toBeNull());
    expect(screen.getByRole('button', { name: /Mama Titi Kitchen/ })).toBeTruthy();
  });
  // A loaded list is read once at the start and once on return, giving 2. After a failed load the
  // count stays at 1 and the error remains on screen.
  it.each([
    { name: 'a list', reply: answer(200, [CONVERSATION]), shown: 'Mama Titi Kitchen', reads: 2 },
    { name: 'a failed load', reply: answer(500, { error: 'Database is busy' }), shown: 'Database is busy', reads: 1 },
  ])('back from a page opened elsewhere, $name is read again only when it loaded', async ({ reply, shown, reads }) => {
    serve(on('GET', CONVERSATIONS_PATH, reply), messages(answer(200, MESSAGES)));
    renderChat(CUSTOMER);
    await screen.findByText(shown);
    // A chat opened from the vendor's profile, say.
    act(() => navigator.navigate('Chat', { conversationId: 'c-1', title: 'Mama Titi Kitchen', vendorId: 'v-1' }));
    // Waits until the chat is really on top; going back earlier would not test a return to the
    // inbox.
    await screen.findByText('Yes, ₦300 delivery.');
    act(() => navigator.goBack());
    await act(async () => {});
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(gets(CONVERSATIONS_PATH)).toBe(reads);
  });
});

describe('the chat', () => {
  it.each([
    { side: 'customer', user: CUSTOMER, title: 'Mama Titi Kitchen', logo: true, checkout: true },
    { side: 'vendor', user: VENDOR, title: 'Bisi Adeyemi', logo: false, checkout: false },
  ])(
    'opened by its address alone reads the $side side from the conversation',
    async ({ user, title, logo, checkout }) => {
      serve(conversations({ ...CONVERSATION, id: 'c-0' }, CONVERSATION), messages(answer(200, MESSAGES)));
      // Only the conversation id is passed, so the title, logo and Checkout button have to be
      // worked out from the conversation list and the current user.
      renderChat(user, { conversationId: 'c-1' });
      expect(await titleBar().findByRole('header', { name: title })).toBeTruthy();
      expect(titleBar().UNSAFE_queryAllByType(Image)).toHaveLength(logo ? 1 : 0);
      expect(titleBar().queryByRole('button', { name: 'Checkout' }) !== null).toBe(checkout);
    },
  );

  it('given its party by the opener (as text after a reload) asks for no conversation list', async () => {
    serve(messages(answer(200, MESSAGES)));
    // vendorView arrives as the text 'true' and must count as the vendor's side, which the missing
    // Checkout button below confirms.
    renderChat(VENDOR, { conversationId: 'c-1', title: 'Bisi Adeyemi', vendorView: 'true', vendorId: 'v-1' });
    expect(await screen.findByText('Yes, ₦300 delivery.')).toBeTruthy();
    expect(titleBar().getByRole('header', { name: 'Bisi Adeyemi' })).toBeTruthy();
    expect(titleBar().queryByRole('button', { name: 'Checkout' })).toBeNull();
    // The title and side came with the params, so even one read of the list would be needless.
    expect(gets(CONVERSATIONS_PATH)).toBe(0);
  });

  it("the customer's Checkout opens checkout for this vendor under this conversation", async () => {
    // The conversation is empty here, so Checkout must be offered before any message has been
    // exchanged.
    serve(messages(answer(200, [])));
    renderChat(CUSTOMER, { conversationId: 'c-1', title: 'Mama Titi Kitchen', vendorId: 'v-1', vendorView: false });
    fireEvent.press(await titleBar().findByRole('button', { name: 'Checkout' }));
    // The exact JSON shows that just these two ids are handed on; title and vendorView stay
    // behind.
    expect(await screen.findByText('Checkout {"vendorId":"v-1","conversationId":"c-1"}')).toBeTruthy();
  });

  it('shows the fee policy and each message in local time, own ones in cream', async () => {
    serve(
      messages(
        answer(200, [{ id: 'm-3', sender_user_id: 'u-v', message_text: 'When?', created_at: 'soon' }, ...MESSAGES]),
      ),
    );
    renderChat(CUSTOMER, { conversationId: 'c-1', title: 'Mama Titi Kitchen', vendorId: 'v-1' });
    const own = await screen.findByText('Do you deliver to Block C?');
    expect(screen.getByText(/Delivery fees above ₦700 are not permitted/)).toBeTruthy();
    // 08:05 and 08:07 in UTC, one hour ahead in Lagos; an unreadable time shows none.
    expect(screen.getByText('09:05')).toBeTruthy();
    expect(screen.getByText('09:07')).toBeTruthy();
    // Three messages are served but just two times may appear, because 'soon' cannot be read as a
    // date.
    expect(screen.getAllByText(/^\d\d:\d\d$/)).toHaveLength(2);
    expect(styleOf(own).color).toBe(Palette.cream);
    expect(styleOf(screen.getByText('Yes, ₦300 delivery.')).color).toBe(AppTheme.theme.surfaces.textPrimary);
  });

  it('a conversation the service does not know says so instead of hello, with a way back', async () => {
    serve(messages(() => answer(404, { error: 'Conversation not found' })));
    renderChat(CUSTOMER, { conversationId: 'c-1', title: 'Mama Titi Kitchen' });
    expect(await screen.findByText('This conversation was not found.')).toBeTruthy();
    // The greeting belongs to a conversation that exists but is empty. A 404 must not be taken for
    // that.
    expect(screen.queryByText('Say hello 👋')).toBeNull();
    expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();
  });

  it('a first load that fails says hello, and the next tick shows the messages', async () => {
    let calls = 0;
    // The first call gets a TypeError in place of an answer, which stands for a request that never
    // reached the service; later calls get the messages.
    serve(messages(() => (++calls === 1 ? new TypeError('Network request failed') : answer(200, MESSAGES))));
    renderChat(CUSTOMER, { conversationId: 'c-1', title: 'Mama Titi Kitchen' });
    expect(await screen.findByText('Say hello 👋')).toBeTruthy();
    expect(screen.queryByText(/Network request failed/)).toBeNull();
    // Nothing is pressed here: the passing of one interval alone has to bring the messages.
    await tick();
    expect(await screen.findByText('Yes, ₦300 delivery.')).toBeTruthy();
  });

  it('with the service gone keeps its messages and shows no error', async () => {
    let up = true;
    serve(messages(() => (up ? answer(200, MESSAGES) : new TypeError('Network request failed'))));
    renderChat(CUSTOMER, { conversationId: 'c-1', title: 'Mama Titi Kitchen' });
    await screen.findByText('Yes, ₦300 delivery.');
    up = false;
    await tick();
    await tick();
    // The first load plus two ticks. The second failed read shows that the refresh goes on after a
    // failure.
    expect(gets(MESSAGES_PATH)).toBe(3);
    expect(screen.getByText('Yes, ₦300 delivery.')).toBeTruthy();
    expect(screen.queryByText(/Network request failed/)).toBeNull();
  });

  it('sends the trimmed text, clears the input at once and reads the messages again', async () => {
    let stored = MESSAGES;
    // Does nothing until the POST arrives, when the route below replaces it with the function that
    // completes the send.
    let release: () => void = () => undefined;
    serve(
      messages(() => answer(200, stored)),
      on('POST', MESSAGES_PATH, (body) => {
        const text = (body as { message_text: string }).message_text;
        // The reply is held back so the test can look at the screen while the send is under way.
        // On release the new message is stored before the promise resolves, so the read that
        // follows the reply already finds it.
        return new Promise<FakeAnswer>((resolve) => {
          release = () => {
            stored = [
              { id: 'm-9', sender_user_id: 'u-c', message_text: text, created_at: '2026-03-07T09:00:00Z' },
              ...stored,
            ];
            resolve(answer(201, stored[0]));
          };
        }) as unknown as FakeAnswer;
      }),
    );
    renderChat(CUSTOMER, { conversationId: 'c-1', title: 'Mama Titi Kitchen' });
    await screen.findByText('Yes, ₦300 delivery.');
    fireEvent.changeText(screen.getByLabelText('Type a message...'), '  On my way  ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // Checked straight after the press, with no waiting, so the input must be cleared before the
    // service has answered.
    expect(screen.getByLabelText('Type a message...').props.value).toBe('');
    // Gives the POST a chance to go out before its body is checked.
    await act(async () => {});
    expect(posts()).toEqual([{ message_text: 'On my way' }]);
    // Counted while the reply is still held back, so the one read added later is the one that
    // follows the completed send.
    const before = gets(MESSAGES_PATH);
    await act(async () => release());
    expect(await screen.findByText('On my way')).toBeTruthy();
    expect(gets(MESSAGES_PATH)).toBe(before + 1);
  });

  it('sending only spaces does nothing and keeps them', async () => {
    serve(messages(answer(200, MESSAGES)));
    renderChat(CUSTOMER, { conversationId: 'c-1', title: 'Mama Titi Kitchen' });
    await screen.findByText('Yes, ₦300 delivery.');
    fireEvent.changeText(screen.getByLabelText('Type a message...'), '   ');
    // Both ways to send are tried, the button and the keyboard's submit, since each must refuse a
    // text that is empty once trimmed.
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    fireEvent(screen.getByLabelText('Type a message...'), 'submitEditing');
    await act(async () => {});
    expect(posts()).toEqual([]);
    expect(screen.getByLabelText('Type a message...').props.value).toBe('   ');
  });

  it.each([
    // A transport failure shows a plain sentence, not the transport's error.
    {
      name: 'a lost connection',
      failure: new TypeError('Network request failed'),
      text: "You're offline. This needs a connection.",
    },
    { name: 'a refusal', failure: answer(429, { error: 'Too many messages' }), text: 'Too many messages' },
    { name: 'a refusal without a text', failure: answer(500, ''), text: 'Failed to send message' },
  ])('a send lost to $name shows "$text" and puts the typed text back', async ({ failure, text }) => {
    serve(messages(answer(200, MESSAGES)), on('POST', MESSAGES_PATH, failure));
    renderChat(CUSTOMER, { conversationId: 'c-1', title: 'Mama Titi Kitchen' });
    await screen.findByText('Yes, ₦300 delivery.');
    // The trailing space matters: the request carries the trimmed text, while the input must get
    // back exactly what was typed, space included.
    fireEvent.changeText(screen.getByLabelText('Type a message...'), 'Are you open? ');
    fireEvent(screen.getByLabelText('Type a message...'), 'submitEditing');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByLabelText('Type a message...').props.value).toBe('Are you open? ');
    // One entry only, so the failed send was not repeated on its own.
    expect(posts()).toEqual([{ message_text: 'Are you open?' }]);
  });

  it('a failed send leaves alone what was typed while it was on its way', async () => {
    // Receives the resolver of the pending POST, so the test decides when the refusal arrives.
    let fail: (answer: FakeAnswer) => void = () => undefined;
    serve(messages(answer(200, MESSAGES)), (request) =>
      request.method === 'POST' && request.path === MESSAGES_PATH
        ? new Promise<FakeAnswer>((resolve) => (fail = resolve))
        : undefined,
    );
    renderChat(CUSTOMER, { conversationId: 'c-1', title: 'Mama Titi Kitchen' });
    await screen.findByText('Yes, ₦300 delivery.');
    fireEvent.changeText(screen.getByLabelText('Type a message...'), 'Are you open?');
    fireEvent(screen.getByLabelText('Type a message...'), 'submitEditing');
    // The first text has to be on its way before the second is typed, or the test would not cover
    // typing during a send.
    await waitFor(() => expect(posts()).toHaveLength(1));
    fireEvent.changeText(screen.getByLabelText('Type a message...'), 'And tomorrow?');
    await act(async () => fail(answer(429, { error: 'Too many messages' })));
    expect(await screen.findByText('Too many messages')).toBeTruthy();
    // Putting the failed text back is right only for an input still empty; here it would overwrite
    // newer words.
    expect(screen.getByLabelText('Type a message...').props.value).toBe('And tomorrow?');
  });

  it('asks every three seconds while open and stops when it closes', async () => {
    serve(conversations(CONVERSATION), messages(answer(200, MESSAGES)));
    renderChat(CUSTOMER);
    fireEvent.press(await screen.findByRole('button', { name: /Mama Titi Kitchen/ }));
    await screen.findByText('Yes, ₦300 delivery.');
    // One read on opening; the two ticks then bring it to 3.
    expect(gets(MESSAGES_PATH)).toBe(1);
    await tick();
    await tick();
    expect(gets(MESSAGES_PATH)).toBe(3);
    fireEvent.press(titleBar().getByRole('button', { name: 'Back' }));
    await screen.findByRole('button', { name: /Mama Titi Kitchen/ });
    // Taken once the inbox is in view again. The four ticks after it cover twelve seconds, in
    // which a refresh left running would have added reads.
    const atClose = gets(MESSAGES_PATH);
    for (let i = 0; i < 4; i += 1) await tick();
    expect(gets(MESSAGES_PATH)).toBe(atClose);
  });
});

/** Message `n` of a conversation: later ones have larger numbers. */
const numbered = (n: number) => ({
  id: `m-${n}`,
  conversation_id: 'c-1',
  sender_user_id: n % 2 === 0 ? 'u-v' : 'u-c',
  message_text: `Message ${n}`,
  created_at: `2026-03-07T08:${String(n).padStart(2, '0')}:00Z`,
});
/** A page of messages, newest first, from `newest` down to `oldest`. */
const pageOf = (newest: number, oldest: number) =>
  Array.from({ length: newest - oldest + 1 }, (_, i) => numbered(newest - i));
/**
 * Gives only the query part of each read of an older page, in the order sent, so a test can check
 * both the cursors used and that none was used twice.
 */
const olderReads = () => sent.filter((r) => r.url.includes('before=')).map((r) => r.url.slice(r.url.indexOf('?')));

describe('a conversation longer than a page', () => {
  const texts = (recent: RecentMessages) => recent.messages.map((message) => message.message_text);

  // The merge depends on whether the new page still holds the newest known message. With 5 to 3
  // known and a page of 7 to 5, message 5 links them, so 4 and 3 are kept and the cursor stays 3.
  // A page of 9 to 7 has no link and may hide a gap, so the known messages are dropped and the
  // cursor becomes 7.
  it.each([
    {
      name: 'the first poll takes the page as it is',
      known: undefined,
      page: { items: pageOf(5, 3), nextBefore: '3' },
      shown: [5, 4, 3],
      olderBefore: '3',
    },
    {
      name: 'a poll still holding the newest message known keeps what it pushed out',
      known: { messages: pageOf(5, 3), olderBefore: '3' },
      page: { items: pageOf(7, 5), nextBefore: '5' },
      shown: [7, 6, 5, 4, 3],
      olderBefore: '3',
    },
    {
      name: 'more new messages than a page: the older pages start again below it',
      known: { messages: pageOf(5, 3), olderBefore: '3' },
      page: { items: pageOf(9, 7), nextBefore: '7' },
      shown: [9, 8, 7],
      olderBefore: '7',
    },
    {
      name: 'a page that is the whole conversation has nothing older',
      known: { messages: pageOf(2, 1), olderBefore: null },
      page: { items: pageOf(3, 1), nextBefore: null },
      shown: [3, 2, 1],
      olderBefore: null,
    },
  ])('$name', ({ known, page, shown, olderBefore }) => {
    // Called without any rendering, on plain values; known is undefined before the first page has
    // arrived.
    const merged = withNewestPage(known, page);
    expect(texts(merged)).toEqual(shown.map((n) => `Message ${n}`));
    expect(merged.olderBefore).toBe(olderBefore);
  });

  /** The user scrolls the chat back to its first message shown. */
  const scrollBack = () => fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached', { distanceFromEnd: 0 });

  it('reads older pages only when scrolled back; the refresh reads the newest page alone', async () => {
    // This page and its cursor are read anew at each poll, so the two have to be changed together
    // to describe one state of the service.
    let newest = pageOf(5, 3);
    let cursor = '3';
    serve(
      messages(() => answer(200, newest, { 'X-Next-Before': cursor })),
      on('GET', `${MESSAGES_PATH}?before=3`, answer(200, pageOf(2, 2), { 'X-Next-Before': '2' })),
      on('GET', `${MESSAGES_PATH}?before=2`, answer(200, pageOf(1, 1))),
    );
    renderChat(CUSTOMER, { conversationId: 'c-1', title: 'Mama Titi Kitchen' });
    expect(await screen.findByText('Message 5')).toBeTruthy();
    expect(screen.queryByText('Message 2')).toBeNull();
    await tick();
    // A refresh has passed and a cursor was given, yet no older page may be fetched until the user
    // scrolls.
    expect(olderReads()).toEqual([]);

    scrollBack();
    expect(await screen.findByText('Message 2')).toBeTruthy();
    scrollBack();
    expect(await screen.findByText('Message 1')).toBeTruthy();
    // Each older page supplies the cursor for the next: 3 leads to message 2 with cursor 2, which
    // leads to message 1. That last answer has no cursor header, which marks the beginning of the
    // conversation.
    expect(olderReads()).toEqual(['?before=3', '?before=2']);

    // A new message pushes Message 3 off the newest page; it stays, and no older page is read again.
    newest = pageOf(6, 4);
    // The newest page now names its own cursor, but the older pages have already been read to the
    // end. If the refresh started over from it, the next scroll would ask for ?before=4 and fetch
    // known messages again.
    cursor = '4';
    await tick();
    expect(await screen.findByText('Message 6')).toBeTruthy();
    expect(screen.getByText('Message 3')).toBeTruthy();
    scrollBack();
    await tick();
    expect(olderReads()).toEqual(['?before=3', '?before=2']);
    // The first load and three ticks.
    expect(gets(MESSAGES_PATH)).toBe(4);
    // The exact list shows that the newest page and the older ones join without a gap, a repeat or
    // a change of order, newest first.
    expect(screen.getAllByText(/^Message \d$/).map((node) => node.props.children)).toEqual(
      [6, 5, 4, 3, 2, 1].map((n) => `Message ${n}`),
    );
  });

  it('after more new messages than a page, scrolling back reads the ones in between', async () => {
    // Starts with 5 to 3 known; the next poll brings 9 to 7, so message 6 is in neither page.
    let newest = pageOf(5, 3);
    let cursor = '3';
    serve(
      messages(() => answer(200, newest, { 'X-Next-Before': cursor })),
      on('GET', `${MESSAGES_PATH}?before=7`, answer(200, pageOf(6, 4), { 'X-Next-Before': '4' })),
    );
    renderChat(CUSTOMER, { conversationId: 'c-1', title: 'Mama Titi Kitchen' });
    await screen.findByText('Message 5');
    newest = pageOf(9, 7);
    cursor = '7';
    await tick();
    expect(await screen.findByText('Message 9')).toBeTruthy();
    // Scrolling has to continue from 7, the end of the new page. Going on from the old cursor 3
    // would skip message 6 for good.
    scrollBack();
    expect(await screen.findByText('Message 6')).toBeTruthy();
    // The page before 7 holds 6 to 4, so 5 and 4, dropped by the refresh, come back together with
    // the missing 6.
    expect(olderReads()).toEqual(['?before=7']);
  });
});
