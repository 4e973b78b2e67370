import { ApiClient, expectStatus, isJsonObject, ServiceError, type JsonObject } from '@/api/api_client';

/** "id", "name", "course" (text or null) and "item_count". */
export type RevisionListRecord = JsonObject;
/** "id" (within the list), "term" and "definition". */
export type ListItemRecord = JsonObject;

const segment = (value: string) => encodeURIComponent(value);

export const RevisionListService = {
  async getLists(userId: string): Promise<RevisionListRecord[]> {
    const response = await ApiClient.get(`/api/revision-lists/${segment(userId)}`);
    const body = expectStatus<unknown>(response, 200, 'Failed to load your revision lists');
    return Array.isArray(body) ? body.filter(isJsonObject) : [];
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
    return body;
  },

  /** Status not read. */
  async deleteList(listId: string): Promise<void> {
    await ApiClient.delete(`/api/revision-lists/${segment(listId)}`);
  },

  async getItems(listId: string): Promise<ListItemRecord[]> {
    const response = await ApiClient.get(`/api/revision-lists/${segment(listId)}/items`);
    const body = expectStatus<unknown>(response, 200, 'Failed to load the list');
    return Array.isArray(body) ? body.filter(isJsonObject) : [];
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
