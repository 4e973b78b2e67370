import type { Db } from './db.ts';

export interface RevisionListRow {
  id: string;
  user_id: string;
  name: string;
  course: string | null;
  created_at: string;
  item_count: number;
}

export interface ListItemRow {
  id: string;
  term_id: number;
  term: string;
  definition: string;
  category: string | null;
  added_at: string;
}

export interface NewList {
  id: string;
  user_id: string;
  name: string;
  name_key: string;
  course: string | null;
  created_at: string;
}

const LIST_COLUMNS = `l.id, l.user_id, l.name, l.course, l.created_at,
  (SELECT COUNT(*) FROM revision_list_items i WHERE i.list_id = l.id) AS item_count`;

export type RevisionListsData = ReturnType<typeof createRevisionListsData>;

export function createRevisionListsData(db: Db) {
  const ofUser = db.prepare<[string], RevisionListRow>(
    `SELECT ${LIST_COLUMNS} FROM revision_lists l WHERE l.user_id = ? ORDER BY l.created_at DESC, l.id`,
  );
  const byId = db.prepare<[string], RevisionListRow>(`SELECT ${LIST_COLUMNS} FROM revision_lists l WHERE l.id = ?`);
  const countOfUser = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM revision_lists WHERE user_id = ?');
  const insert = db.prepare<NewList>(
    `INSERT INTO revision_lists (id, user_id, name, name_key, course, created_at)
     VALUES (@id, @user_id, @name, @name_key, @course, @created_at)`,
  );
  const remove = db.prepare<[string]>('DELETE FROM revision_lists WHERE id = ?');
  const items = db.prepare<[string], ListItemRow>(
    `SELECT i.id, i.term_id, t.term, t.definition, t.category, i.added_at
     FROM revision_list_items i JOIN terms t ON t.id = i.term_id
     WHERE i.list_id = ? ORDER BY i.added_at, i.id`,
  );
  const item = db.prepare<[string, string], ListItemRow>(
    `SELECT i.id, i.term_id, t.term, t.definition, t.category, i.added_at
     FROM revision_list_items i JOIN terms t ON t.id = i.term_id
     WHERE i.list_id = ? AND i.id = ?`,
  );
  const insertItem = db.prepare<[string, string, number, string]>(
    'INSERT INTO revision_list_items (id, list_id, term_id, added_at) VALUES (?, ?, ?, ?)',
  );
  const removeItem = db.prepare<[string, string]>('DELETE FROM revision_list_items WHERE list_id = ? AND id = ?');

  return {
    listsOf(userId: string): RevisionListRow[] {
      return ofUser.all(userId);
    },
    findById(id: string): RevisionListRow | undefined {
      return byId.get(id);
    },
    countOf(userId: string): number {
      return countOfUser.get(userId)!.n;
    },
    /** A name already used by the user (in any case) is a unique violation. */
    insert(list: NewList): RevisionListRow {
      insert.run(list);
      return byId.get(list.id)!;
    },
    /** Deletes the list and, through the foreign key, its items. */
    delete(id: string): void {
      remove.run(id);
    },
    itemsOf(listId: string): ListItemRow[] {
      return items.all(listId);
    },
    /** The term already in the list is a unique violation. */
    addItem(id: string, listId: string, termId: number, at: string): ListItemRow {
      insertItem.run(id, listId, termId, at);
      return item.get(listId, id)!;
    },
    removeItem(listId: string, itemId: string): boolean {
      return removeItem.run(listId, itemId).changes === 1;
    },
  };
}
