import type { FromSchema } from 'json-schema-to-ts';

import type { itemRecord, listRecord } from '@contract/revision_lists';
import { ApiClient, expectStatus, isJsonObject, ServiceError } from '@/api/api_client';

export type RevisionListRecord = FromSchema<typeof listRecord>;
/** A term in a list; its "id" is the entry's within the list. */
export type ListItemRecord = FromSchema<typeof itemRecord>;

// The service answers with its contract's records; only the shape of the whole answer is checked here.
const records = <T>(body: unknown): T[] => (Array.isArray(body) ? (body.filter(isJsonObject) as unknown as T[]) : []);

const segment = (value: string) => encodeURIComponent(value);

export const RevisionListService = {
  async getLists(userId: string): Promise<RevisionListRecord[]> {
    const response = await ApiClient.get(`/api/revision-lists/${segment(userId)}`);
    return records<RevisionListRecord>(expectStatus<unknown>(response, 200, 'Failed to load your revision lists'));
  },

  /** Name and course go out trimmed; a course of blanks goes as null. The answer carries the new list's "id". */
  async createList(name: string, course: string): Promise<RevisionListRecord> {
    const trimmedCourse = course.trim();
    const response = await ApiClient.post('/api/revision-lists', {
      name: name.trim(),
      course: trimmedCourse === '' ? null : trimmedCourse,
    });
    const body = expectStatus<unknown>(response, 201, 'Could not create the list');
    if (!isJsonObject(body)) throw new ServiceError('Could not create the list', response.status);
    return body as unknown as RevisionListRecord;
  },

  /** Status not read. */
  async deleteList(listId: string): Promise<void> {
    await ApiClient.delete(`/api/revision-lists/${segment(listId)}`);
  },

  async getItems(listId: string): Promise<ListItemRecord[]> {
    const response = await ApiClient.get(`/api/revision-lists/${segment(listId)}/items`);
    return records<ListItemRecord>(expectStatus<unknown>(response, 200, 'Failed to load the list'));
  },

  /** Status not read. */
  async addItem(listId: string, termId: string): Promise<void> {
    await ApiClient.post(`/api/revision-lists/${segment(listId)}/items`, { term_id: termId });
  },

  /** Status not read. */
  async removeItem(listId: string, itemId: string): Promise<void> {
    await ApiClient.delete(`/api/revision-lists/${segment(listId)}/items/${segment(itemId)}`);
  },
};
