import { useMutation, useQuery } from '@/api/query_hooks';

import { keyFamily, queryClient } from '@/api/query_client';
import { RevisionListService, type ListItemRecord } from './revision_list_service';

/** A user's revision lists and the terms of one list. */
export const revisionListKeys = {
  lists: keyFamily<[userId: string]>('RevisionListService', 'getLists'),
  items: keyFamily<[listId: string]>('RevisionListService', 'getItems'),
};

/** Every user's lists: a count or a new list shows wherever lists are read. */
export const reloadLists = () => queryClient.invalidateQueries({ queryKey: revisionListKeys.lists() });

export function useRevisionListsQuery(userId: string) {
  return useQuery({ queryKey: revisionListKeys.lists(userId), queryFn: () => RevisionListService.getLists(userId) });
}

export function useListItemsQuery(listId: string) {
  return useQuery({ queryKey: revisionListKeys.items(listId), queryFn: () => RevisionListService.getItems(listId) });
}

export function useCreateListMutation() {
  return useMutation({
    mutationFn: (list: { name: string; course: string }) => RevisionListService.createList(list.name, list.course),
    onSuccess: () => void reloadLists(),
  });
}

/** Reloads whether or not the delete went through: the page shows what the service now holds. */
export function useDeleteListMutation() {
  return useMutation({
    mutationFn: (listId: string) => RevisionListService.deleteList(listId),
    onSettled: () => void reloadLists(),
  });
}

/** A term filed into a list changes that list's count and its terms. */
export function useAddItemMutation(termId: string) {
  return useMutation({
    mutationFn: (listId: string) => RevisionListService.addItem(listId, termId),
    onSuccess: (_answer, listId) => {
      void reloadLists();
      void queryClient.invalidateQueries({ queryKey: revisionListKeys.items(listId) });
    },
  });
}

/** The removed term leaves the shown list at once, without a reload. */
export function useRemoveItemMutation(listId: string) {
  return useMutation({
    mutationFn: (itemId: string) => RevisionListService.removeItem(listId, itemId),
    onSuccess: (_answer, itemId) =>
      queryClient.setQueryData<ListItemRecord[]>(revisionListKeys.items(listId), (old) =>
        (old ?? []).filter((item) => String(item.id) !== itemId),
      ),
  });
}
