/*
 * Runs one set of paging checks over three list endpoints, each described by an entry of `lists`
 * that says how to seed rows, who reads them and which field tells them apart. Seeding returns its
 * keys oldest first; reversed, they are the order in which the pages read over HTTP must come. The
 * harness, the sessions and the conversation are shared by all suites. Within a suite the order of
 * the tests matters, because one adds rows that the next expects, and the last suite needs the
 * messages seeded by an earlier one.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { createChatData } from '../src/data/chat_data.ts';
import { createNotificationsData } from '../src/data/notifications_data.ts';
import { createUsersData } from '../src/data/users_data.ts';
import { NEXT_PAGE_HEADER } from '../src/http/paging.ts';
import { createHarness, registerStudent, type Harness, type Session } from './helpers.ts';
import { call, marketUser, vendorWithItems } from './market_helpers.ts';

let h: Harness;
let customer: Session;
let admin: Session;
let conversationId: string;
let shopOwner: Session;

before(async () => {
  h = await createHarness();
  customer = await marketUser(h);
  admin = await registerStudent(h, { full_name: 'List Admin' });
  await createUsersData(h.sql).setRole(admin.user.id, 'admin');
  const shop = await vendorWithItems(h);
  shopOwner = shop.owner;
  const started = await call(h, customer, 'POST', '/api/market/conversations', { vendor_id: shop.id });
  conversationId = (started.json() as { id: string }).id;
});
after(async () => {
  await h.assertNoSecretsLeaked();
  await h.close();
});

type Row = Record<string, unknown>;

/**
 * Every call moves this on by one second, so the first row is stamped 08:00:01 and no two seeded
 * notices or messages tie. It runs on across batches, which makes a later batch newer than an
 * earlier one.
 */
let stamp = Date.parse('2026-03-01T08:00:00Z');
const nextTime = () => new Date((stamp += 1000)).toISOString();

interface PagedList {
  name: string;
  /** The list's address; the page query is added with `?` or `&`. */
  url: () => string;
  /**
   * A function, because the table is built while the module loads, before the `before` hook has
   * assigned the sessions.
   */
  reader: () => Session;
  sizes: { default: number; max: number };
  /** Adds `count` rows, oldest first, and gives the keys they are listed by. */
  add: (count: number) => Promise<string[]>;
  key: (row: Row) => string;
}

/**
 * Numbers the texts across all lists and batches. The text serves as the row's key, so a repeated
 * one would blur the check that each row is seen once.
 */
let seeded = 0;
/**
 * The last suite picks the messages list as `lists[1]`, so its place in this array matters.
 */
const lists: PagedList[] = [
  {
    name: 'notifications',
    url: () => '/api/notifications/my',
    reader: () => customer,
    sizes: { default: 50, max: 200 },
    add: async (count) => {
      const notifications = createNotificationsData(h.sql);
      const texts: string[] = [];
      for (let i = 0; i < count; i++) {
        const text = `notice ${++seeded}`;
        await notifications.add(customer.user.id, text, null, nextTime());
        texts.push(text);
      }
      return texts;
    },
    key: (row) => String(row.message),
  },
  {
    name: 'a conversation’s messages',
    url: () => `/api/market/conversations/${conversationId}/messages`,
    reader: () => customer,
    sizes: { default: 100, max: 500 },
    add: async (count) => {
      const chats = createChatData(h.sql);
      const texts: string[] = [];
      for (let i = 0; i < count; i++) {
        const text = `message ${++seeded}`;
        // Senders alternate, beginning with the customer: 125 rows give 63 from the customer and
        // 62 from the shop owner. The customer's share is what the vendor has unread later on.
        await chats.addMessage({
          id: randomUUID(),
          conversation_id: conversationId,
          sender_user_id: i % 2 === 0 ? customer.user.id : shopOwner.user.id,
          message_text: text,
          created_at: nextTime(),
        });
        texts.push(text);
      }
      return texts;
    },
    key: (row) => String(row.message_text),
  },
  {
    name: 'pending vendor applications',
    url: () => '/api/market/admin/vendor-registrations?status=pending',
    reader: () => admin,
    sizes: { default: 50, max: 200 },
    add: async (count) => {
      const ids: string[] = [];
      // Awaited one by one, since no timestamp is passed here and the order of creation has to be
      // the order of the ids.
      for (let i = 0; i < count; i++) ids.push((await vendorWithItems(h, { status: 'pending', items: [] })).id);
      return ids;
    },
    key: (row) => String(row.id),
  },
];

/**
 * The applications address already has a query, so `limit=3` is joined to it as
 * `?status=pending&limit=3`, while the other two get `?limit=3`.
 */
const withPage = (url: string, query: string) =>
  query === '' ? url : `${url}${url.includes('?') ? '&' : '?'}${query}`;

async function readPage(list: PagedList, query = '', reader = list.reader()) {
  const answer = await call(h, reader, 'GET', withPage(list.url(), query));
  assert.equal(answer.statusCode, 200, answer.payload);
  // A missing header becomes null, which the tests take as the sign of the last page.
  const next = answer.headers[NEXT_PAGE_HEADER];
  return { rows: answer.json() as Row[], next: typeof next === 'string' ? next : null };
}

for (const list of lists) {
  describe(`the paged list of ${list.name}`, () => {
    let newestFirst: string[] = [];
    before(async () => {
      // The 25 rows beyond the default size guarantee a second page: 75 rows for a default of 50,
      // 125 for a default of 100.
      newestFirst = (await list.add(list.sizes.default + 25)).reverse();
    });

    it('answers the newest page by default and reaches every older row, once, by its cursors', async () => {
      const first = await readPage(list);
      assert.deepEqual(first.rows.map(list.key), newestFirst.slice(0, list.sizes.default));
      assert.match(String(first.next), /^\d+$/);

      const seen = first.rows.map(list.key);
      let cursor = first.next;
      // The 25 rows left over come in pages of 10, 10 and 5. The bound of ten turns cursors that
      // go round in circles into a failure instead of an endless loop.
      for (let pages = 0; cursor !== null; pages++) {
        assert.ok(pages < 10, 'the cursors do not come to an end');
        const page = await readPage(list, `before=${cursor}&limit=10`);
        assert.ok(page.rows.length > 0 && page.rows.length <= 10);
        seen.push(...page.rows.map(list.key));
        cursor = page.next;
      }
      assert.deepEqual(seen, newestFirst);
    });

    it('keeps a page in place when newer rows arrive between two reads', async () => {
      const first = await readPage(list, 'limit=7');
      const added = (await list.add(3)).reverse();
      const second = await readPage(list, `limit=7&before=${first.next}`);
      // Pages counted by offset would shift by the three new rows and repeat three old ones; a
      // cursor must still give the old positions 7 to 13.
      assert.deepEqual(second.rows.map(list.key), newestFirst.slice(7, 14));
      newestFirst = [...added, ...newestFirst];
      // The newest page, read again, starts with them.
      assert.deepEqual((await readPage(list, 'limit=3')).rows.map(list.key), added);
    });

    it('answers the whole list in one page up to the largest limit, with no cursor on the last page', async () => {
      assert.ok(newestFirst.length <= list.sizes.max);
      const all = await readPage(list, `limit=${list.sizes.max}`);
      assert.deepEqual(all.rows.map(list.key), newestFirst);
      assert.equal(all.next, null);
    });

    it('refuses a limit or cursor that is not one with a plain sentence', async () => {
      for (const query of [
        `limit=${list.sizes.max + 1}`,
        'limit=0',
        'limit=ten',
        'limit=-1',
        'before=abc',
        'before=0',
      ]) {
        const answer = await call(h, list.reader(), 'GET', withPage(list.url(), query));
        assert.equal(answer.statusCode, 400, query);
        assert.match(
          String(answer.json().error),
          /^(Limit must be a whole number from 1 to \d+|The page cursor)/,
          query,
        );
      }
    });
  });
}

describe('the newest page of messages', () => {
  it('marks what the other side wrote as read, older pages included', async () => {
    const inbox = async (session: Session) => {
      const rows = (await call(h, session, 'GET', '/api/market/conversations/my')).json() as Row[];
      return rows.find((row) => row.id === conversationId)?.unread_count;
    };
    // With five or fewer unread, one page of five would cover them all and prove nothing about
    // older pages.
    assert.ok(Number(await inbox(shopOwner)) > 5, 'the vendor has more unread than the page holds');
    // Read as the shop owner instead of the list's usual reader, because this read is what clears
    // the owner's count.
    await readPage(lists[1]!, 'limit=5', shopOwner);
    assert.equal(await inbox(shopOwner), 0);
  });
});
