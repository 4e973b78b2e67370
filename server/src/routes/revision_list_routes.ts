/*
 * Registers the HTTP routes for a student's revision lists and the dictionary terms kept in them.
 * Handlers that take a list id go through ownList, which loads the row and refuses a missing or
 * foreign list before anything is read from or written to it. Creating a list and adding a term
 * follow the same path: open a transaction, lock the user, check the cap, then insert. Duplicates
 * are not looked up beforehand; the database's unique violation is caught and answered as a
 * conflict.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { actingUserOf } from '../http/auth.ts';
import { createDictionaryData } from '../data/dictionary_data.ts';
import { createRevisionListsData, type ListItemRow, type RevisionListRow } from '../data/revision_lists_data.ts';
import { isUniqueViolation } from '../data/users_data.ts';
import { termKey } from '../rules/dictionary_rules.ts';
import { optionalText, requiredText } from '../http/fields.ts';
import { conflict, forbidden, HttpError } from '../http/http_errors.ts';
import type { RouteContext, ServiceApp } from '../http/route_context.ts';
import { itemRecord, listRecord, newItemBody, newListBody } from '../contract/revision_lists.ts';
import { ownUserInPath, requireStudyAccess } from '../http/study_access.ts';
import { termNamedBy } from '../http/term_lookup.ts';

const MAX_NAME_LENGTH = 100;
const MAX_COURSE_LENGTH = 100;
/**
 * The cap is per user and is compared before the insert: with 99 lists one more is accepted, with
 * 100 the request is refused.
 */
export const MAX_LISTS = 100;
export const MAX_ITEMS = 500;

const userParams = { type: 'object', required: ['userId'], properties: { userId: { type: 'string' } } } as const;
const listParams = { type: 'object', required: ['listId'], properties: { listId: { type: 'string' } } } as const;
const itemParams = {
  type: 'object',
  required: ['listId', 'itemId'],
  properties: { listId: { type: 'string' }, itemId: { type: 'string' } },
} as const;

const emptyAnswer = { type: 'object', additionalProperties: false, properties: {} } as const;

/**
 * Fields are named one by one so that columns the client is not meant to get, such as user_id,
 * stay out of the answer.
 */
const toList = (row: RevisionListRow) => ({
  id: row.id,
  name: row.name,
  course: row.course,
  item_count: row.item_count,
  created_at: row.created_at,
});

/**
 * Only term_id changes, from its stored form to a string. The rest of the row is spread, so a
 * column added to ListItemRow is passed on here without further change.
 */
const toItem = (row: ListItemRow) => ({ ...row, term_id: String(row.term_id) });

export function revisionListRoutes(app: ServiceApp, { sql, requireUser }: RouteContext): void {
  const lists = createRevisionListsData(sql);
  const terms = createDictionaryData(sql);
  const study = [requireUser, requireStudyAccess];

  /** The list in the path, which must be the acting user's: 404 when there is none, 403 when it is another's. */
  const ownList = async (request: FastifyRequest, listId: string): Promise<RevisionListRow> => {
    const list = await lists.findById(listId);
    if (list === undefined) throw new HttpError(404, 'Revision list not found');
    if (list.user_id !== actingUserOf(request).id) throw forbidden('You can only use your own revision lists');
    return list;
  };
  // preValidation: another user's list is refused before the body is judged.
  const ownListInPath = async (request: FastifyRequest) => {
    // This runs before schema validation, hence the cast and the fallback for a missing id. The
    // row is not handed on; the handler calls ownList again to get it.
    await ownList(request, (request.params as { listId?: string }).listId ?? '');
  };

  app.get(
    '/api/revision-lists/:userId',
    {
      schema: { params: userParams, response: { 200: { type: 'array', items: listRecord } } },
      onRequest: [...study, ownUserInPath('userId', 'You can only see your own revision lists')],
    },
    async (request) => (await lists.listsOf(actingUserOf(request).id)).map(toList),
  );

  app.post(
    '/api/revision-lists',
    { schema: { body: newListBody, response: { 201: listRecord } }, onRequest: study },
    async (request, reply) => {
      const me = actingUserOf(request);
      const name = requiredText('List name', request.body.name, MAX_NAME_LENGTH);
      // A course left out is stored as null, not undefined.
      const course = optionalText('Course', request.body.course, MAX_COURSE_LENGTH) ?? null;
      try {
        // The data object is rebuilt over tx so that lock, count and insert belong to one
        // transaction. Calling the outer lists object in here would run its queries outside it.
        const list = await sql.transaction(async (tx) => {
          const own = createRevisionListsData(tx);
          // The lock has to come before the count. Otherwise two requests arriving at 99 lists
          // could both read 99, both insert, and leave the user with 101.
          await own.lockUser(me.id);
          if ((await own.countOf(me.id)) >= MAX_LISTS)
            throw conflict(`You can keep at most ${MAX_LISTS} revision lists`);
          return own.insert({
            id: randomUUID(),
            user_id: me.id,
            name,
            name_key: termKey(name),
            course,
            created_at: new Date().toISOString(),
          });
        });
        reply.code(201);
        return toList(list);
      } catch (error) {
        // Only a unique violation is reworded. Other errors, the conflict thrown for the cap among
        // them, are rethrown as they are.
        if (isUniqueViolation(error)) throw conflict('You already have a revision list with this name');
        throw error;
      }
    },
  );

  app.delete(
    '/api/revision-lists/:listId',
    { schema: { params: listParams, response: { 200: emptyAnswer } }, onRequest: study },
    async (request) => {
      // ownList is awaited first, and its 404 or 403 keeps the delete from running.
      await lists.delete((await ownList(request, request.params.listId)).id);
      return {};
    },
  );

  app.get(
    '/api/revision-lists/:listId/items',
    { schema: { params: listParams, response: { 200: { type: 'array', items: itemRecord } } }, onRequest: study },
    async (request) => (await lists.itemsOf((await ownList(request, request.params.listId)).id)).map(toItem),
  );

  app.post(
    '/api/revision-lists/:listId/items',
    {
      schema: { params: listParams, body: newItemBody, response: { 201: itemRecord } },
      onRequest: study,
      preValidation: ownListInPath,
    },
    async (request, reply) => {
      // Supplies both the list id and the owner's id, which is the one locked below.
      const list = await ownList(request, request.params.listId);
      // The term is resolved before the transaction opens, so an unknown term is refused without
      // taking the lock and the lock is not held during this lookup.
      const term = await termNamedBy(terms, request.body.term_id);
      try {
        const item = await sql.transaction(async (tx) => {
          const own = createRevisionListsData(tx);
          // This is the same per-user lock that list creation takes, so additions to different
          // lists of one user also wait for each other.
          await own.lockUser(list.user_id);
          // Counted under the lock, so that items added at once cannot pass the cap together.
          const current = await own.findById(list.id);
          // The list was found before the lock was taken and may have been deleted since, so it is
          // looked up again inside the transaction.
          if (current === undefined) throw new HttpError(404, 'Revision list not found');
          // The count comes from the row just read: 499 items leave room for one more, 500 do not.
          if (current.item_count >= MAX_ITEMS) throw conflict(`A revision list holds at most ${MAX_ITEMS} terms`);
          return own.addItem(randomUUID(), list.id, term.id, new Date().toISOString());
        });
        reply.code(201);
        return toItem(item);
      } catch (error) {
        // Adding a term twice is detected by the insert itself, which also covers two identical
        // requests sent at once.
        if (isUniqueViolation(error)) throw conflict('This term is already in the list');
        throw error;
      }
    },
  );

  app.delete(
    '/api/revision-lists/:listId/items/:itemId',
    { schema: { params: itemParams, response: { 200: emptyAnswer } }, onRequest: study },
    async (request) => {
      const list = await ownList(request, request.params.listId);
      // The item is removed through the id of the list whose ownership was just checked, and a
      // falsy result is reported as 404 instead of success.
      if (!(await lists.removeItem(list.id, request.params.itemId)))
        throw new HttpError(404, 'Item not found in this list');
      return {};
    },
  );
}
