import type { Sql } from './sql.ts';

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

export function createRevisionListsData(db: Sql) {
  const byId = (id: string) =>
    db.get<RevisionListRow>(`SELECT ${LIST_COLUMNS} FROM revision_lists l WHERE l.id = ?`, [id]);
  return {
    listsOf(userId: string): Promise<RevisionListRow[]> {
      return db.all<RevisionListRow>(
        `SELECT ${LIST_COLUMNS} FROM revision_lists l WHERE l.user_id = ? ORDER BY l.created_at DESC, l.id`,
        [userId],
      );
    },
    findById(id: string): Promise<RevisionListRow | undefined> {
      return byId(id);
    },
    /**
     * Holds the user's list writes until the transaction ends, so that lists and items are counted against their
     * caps one request at a time, on every instance. SQLite's one connection already does that.
     */
    async lockUser(userId: string): Promise<void> {
      if (db.dialect === 'postgres') {
        await db.value("SELECT pg_advisory_xact_lock(hashtext('revision_lists'), hashtext(?))", [userId]);
      }
    },
    async countOf(userId: string): Promise<number> {
      return (await db.value<number>('SELECT COUNT(*) AS n FROM revision_lists WHERE user_id = ?', [userId]))!;
    },
    /** A name already used by the user (in any case) is a unique violation. */
    async insert(list: NewList): Promise<RevisionListRow> {
      await db.run(
        `INSERT INTO revision_lists (id, user_id, name, name_key, course, created_at)
         VALUES (@id, @user_id, @name, @name_key, @course, @created_at)`,
        { ...list },
      );
      return (await byId(list.id))!;
    },
    /** Deletes the list and, through the foreign key, its items. */
    async delete(id: string): Promise<void> {
      await db.run('DELETE FROM revision_lists WHERE id = ?', [id]);
    },
    itemsOf(listId: string): Promise<ListItemRow[]> {
      return db.all<ListItemRow>(
        `SELECT i.id, i.term_id, t.term, t.definition, t.category, i.added_at
         FROM revision_list_items i JOIN terms t ON t.id = i.term_id
         WHERE i.list_id = ? ORDER BY i.added_at, i.id`,
        [listId],
      );
    },
    /** The term already in the list is a unique violation. */
    async addItem(id: string, listId: string, termId: number, at: string): Promise<ListItemRow> {
      await db.run('INSERT INTO revision_list_items (id, list_id, term_id, added_at) VALUES (?, ?, ?, ?)', [
        id,
        listId,
        termId,
        at,
      ]);
      const item = await db.get<ListItemRow>(
        `SELECT i.id, i.term_id, t.term, t.definition, t.category, i.added_at
         FROM revision_list_items i JOIN terms t ON t.id = i.term_id
         WHERE i.list_id = ? AND i.id = ?`,
        [listId, id],
      );
      return item!;
    },
    async removeItem(listId: string, itemId: string): Promise<boolean> {
      return (await db.run('DELETE FROM revision_list_items WHERE list_id = ? AND id = ?', [listId, itemId])) === 1;
    },
  };
}
