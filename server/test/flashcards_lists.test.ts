import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { body, type Harness, type Session } from './helpers.ts';
import { send, studyUser } from './study_helpers.ts';
import { studyToolsHarness, termId } from './study_tools_helpers.ts';
import { MAX_ITEMS, MAX_LISTS } from '../src/routes/revision_list_routes.ts';

let h: Harness;
let ada: Session;
let bola: Session;

before(async () => {
  h = await studyToolsHarness();
  ada = await studyUser(h, 300);
  bola = await studyUser(h, 300);
});
after(async () => {
  await h.assertNoSecretsLeaked();
  await h.close();
});

interface Card {
  id: string;
  term: string;
  status: string | null;
  known_count: number;
  unknown_count: number;
}

const deckOf = async (session: Session) => {
  const response = await send(h, session, 'GET', `/api/flashcards/deck/${session.user.id}?limit=500`);
  assert.equal(response.statusCode, 200, response.payload);
  return response.json() as Card[];
};

describe('flashcards', () => {
  it('record each verdict, show the last one per card, and put cards to learn first', async () => {
    const hearsay = await termId(h, 'Hearsay');
    const trust = await termId(h, 'Trust');
    // Each verdict answers the card's counts after it.
    const verdicts: [id: string, status: string, known: number, unknown: number][] = [
      [hearsay, 'unknown', 0, 1],
      [hearsay, 'known', 1, 1],
      [trust, 'known', 1, 0],
      [trust, 'unknown', 1, 1],
    ];
    for (const [id, status, known, unknown] of verdicts) {
      const response = await send(h, ada, 'POST', '/api/flashcards/progress', { term_id: id, status });
      assert.equal(response.statusCode, 201, response.payload);
      const answer = body(response);
      assert.deepEqual(
        [answer.term_id, answer.status, answer.known_count, answer.unknown_count],
        [id, status, known, unknown],
      );
    }
    const deck = await deckOf(ada);
    const card = (id: string) => deck.find((c) => c.id === id)!;
    assert.deepEqual([card(hearsay).status, card(hearsay).known_count, card(hearsay).unknown_count], ['known', 1, 1]);
    assert.equal(card(trust).status, 'unknown');
    // Neither is due yet: new cards come first, then these two, the unknown one due sooner.
    assert.deepEqual(
      deck.slice(-2).map((c) => c.id),
      [trust, hearsay],
    );
    assert.ok(deck.slice(0, -2).every((c) => c.status === null));

    const progress = await send(h, ada, 'GET', `/api/flashcards/progress/${ada.user.id}`);
    assert.deepEqual(
      (({ known, unknown }) => ({ known, unknown }))(progress.json() as { known: number; unknown: number }),
      { known: 1, unknown: 1 },
    );
    // Another student's deck knows nothing of Ada's verdicts, and is not Ada's to read.
    assert.ok((await deckOf(bola)).every((c) => c.status === null));
    assert.equal((await send(h, bola, 'GET', `/api/flashcards/deck/${ada.user.id}`)).statusCode, 403);
    assert.equal((await send(h, bola, 'GET', `/api/flashcards/progress/${ada.user.id}`)).statusCode, 403);
  });

  it('refuses a verdict for a term that does not exist, or that is not a verdict', async () => {
    const cases: [payload: Record<string, unknown>, status: number][] = [
      [{ term_id: 'null', status: 'known' }, 404],
      [{ term_id: '999999', status: 'known' }, 404],
      [{ term_id: await termId(h, 'Trust'), status: 'maybe' }, 400],
      [{ term_id: await termId(h, 'Trust') }, 400],
    ];
    for (const [payload, status] of cases) {
      const response = await send(h, ada, 'POST', '/api/flashcards/progress', payload);
      assert.equal(response.statusCode, status, JSON.stringify(payload));
      assert.equal(typeof body(response).error, 'string');
    }
  });
});

describe('revision lists', () => {
  const create = (session: Session, payload: Record<string, unknown>) =>
    send(h, session, 'POST', '/api/revision-lists', payload);

  it('are created, filled, counted, emptied and deleted by their owner', async () => {
    const created = await create(ada, { name: '  Torts midterm ', course: '  ' });
    assert.equal(created.statusCode, 201, created.payload);
    const list = created.json() as { id: string; name: string; course: string | null; item_count: number };
    assert.deepEqual([list.name, list.course, list.item_count], ['Torts midterm', null, 0]);

    const add = async (term: string) =>
      send(h, ada, 'POST', `/api/revision-lists/${list.id}/items`, { term_id: await termId(h, term) });
    assert.equal((await add('Negligence')).statusCode, 201);
    assert.equal((await add('Duty of care')).statusCode, 201);
    assert.equal((await add('Negligence')).statusCode, 409, 'a term once per list');

    const lists = (await send(h, ada, 'GET', `/api/revision-lists/${ada.user.id}`)).json() as {
      id: string;
      item_count: number;
    }[];
    assert.deepEqual(
      lists.map((l) => [l.id, l.item_count]),
      [[list.id, 2]],
    );

    const items = (await send(h, ada, 'GET', `/api/revision-lists/${list.id}/items`)).json() as {
      id: string;
      term: string;
      definition: string;
    }[];
    assert.deepEqual(
      items.map((i) => i.term),
      ['Negligence', 'Duty of care'],
    );
    assert.ok(items.every((i) => i.definition.length > 0));

    assert.equal(
      (await send(h, ada, 'DELETE', `/api/revision-lists/${list.id}/items/${items[0]!.id}`)).statusCode,
      200,
    );
    assert.equal(
      (await send(h, ada, 'DELETE', `/api/revision-lists/${list.id}/items/${items[0]!.id}`)).statusCode,
      404,
    );
    assert.equal((await send(h, ada, 'DELETE', `/api/revision-lists/${list.id}`)).statusCode, 200);
    assert.equal((await send(h, ada, 'GET', `/api/revision-lists/${list.id}/items`)).statusCode, 404);
    const left = await h.sql.value('SELECT COUNT(*) AS n FROM revision_list_items WHERE list_id = ?', [list.id]);
    assert.equal(left, 0, 'items go with their list');
  });

  it('hold their caps when requests arrive at once', async () => {
    const chidi = await studyUser(h, 300);
    const lists = await h.sql.value<number>('SELECT COUNT(*) FROM revision_lists WHERE user_id = ?', [chidi.user.id]);
    assert.equal(lists, 0);
    for (let n = 1; n < MAX_LISTS; n++) {
      await h.sql.run(
        `INSERT INTO revision_lists (id, user_id, name, name_key, course, created_at)
         VALUES (?, ?, ?, ?, NULL, '2026-01-01T00:00:00.000Z')`,
        [`cap-${chidi.user.id}-${n}`, chidi.user.id, `List ${n}`, `list ${n}`],
      );
    }
    const created = await Promise.all(['Last', 'One more', 'Another'].map((name) => create(chidi, { name })));
    assert.deepEqual(created.map((response) => response.statusCode).sort(), [201, 409, 409]);
    assert.equal(
      await h.sql.value('SELECT COUNT(*) FROM revision_lists WHERE user_id = ?', [chidi.user.id]),
      MAX_LISTS,
    );

    const full = (created.find((response) => response.statusCode === 201)!.json() as { id: string }).id;
    for (let n = 0; n < MAX_ITEMS + 1; n++) {
      await h.sql.run(
        `INSERT INTO terms (term, term_key, definition, pool_key) VALUES (?, ?, 'A term to fill a list.', ?)`,
        [`Filler ${n}`, `filler ${n}`, `filler ${n}`],
      );
    }
    const fillers = await h.sql.column<number>("SELECT id FROM terms WHERE term_key LIKE 'filler %' ORDER BY id");
    for (const termId of fillers.slice(0, MAX_ITEMS - 1)) {
      await h.sql.run(
        "INSERT INTO revision_list_items (id, list_id, term_id, added_at) VALUES (?, ?, ?, '2026-01-01T00:00:00.000Z')",
        [`${full}-${termId}`, full, termId],
      );
    }
    const added = await Promise.all(
      [...fillers.slice(MAX_ITEMS - 1), await termId(h, 'Trust')].map((id) =>
        send(h, chidi, 'POST', `/api/revision-lists/${full}/items`, { term_id: String(id) }),
      ),
    );
    assert.deepEqual(added.map((response) => response.statusCode).sort(), [201, 409, 409]);
    assert.equal(await h.sql.value('SELECT COUNT(*) FROM revision_list_items WHERE list_id = ?', [full]), MAX_ITEMS);
  });

  it('are names unique per owner, any case', async () => {
    assert.equal((await create(ada, { name: 'Evidence', course: 'LAW401' })).statusCode, 201);
    assert.equal((await create(ada, { name: 'EVIDENCE' })).statusCode, 409);
    assert.equal((await create(bola, { name: 'Evidence' })).statusCode, 201);
  });

  it('are another user’s to nobody: 403 on each route, 404 for a list that does not exist', async () => {
    const list = (await create(ada, { name: 'Private', course: null })).json() as { id: string };
    await send(h, ada, 'POST', `/api/revision-lists/${list.id}/items`, { term_id: await termId(h, 'Trust') });
    const [item] = (await send(h, ada, 'GET', `/api/revision-lists/${list.id}/items`)).json() as { id: string }[];
    const attempts: [method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown][] = [
      ['GET', `/api/revision-lists/${ada.user.id}`],
      ['GET', `/api/revision-lists/${list.id}/items`],
      ['POST', `/api/revision-lists/${list.id}/items`, { term_id: await termId(h, 'Equity') }],
      ['POST', `/api/revision-lists/${list.id}/items`, { term_id: 'not even checked' }],
      ['DELETE', `/api/revision-lists/${list.id}/items/${item!.id}`],
      ['DELETE', `/api/revision-lists/${list.id}`],
    ];
    for (const [method, url, payload] of attempts) {
      const response = await send(h, bola, method, url, payload);
      assert.equal(response.statusCode, 403, `${method} ${url}`);
    }
    const items = (await send(h, ada, 'GET', `/api/revision-lists/${list.id}/items`)).json() as unknown[];
    assert.equal(items.length, 1, 'nothing changed');
    for (const [method, url] of [
      ['GET', '/api/revision-lists/no-such-list/items'],
      ['DELETE', '/api/revision-lists/no-such-list'],
    ] as const) {
      assert.equal((await send(h, bola, method, url)).statusCode, 404, url);
    }
  });
});
