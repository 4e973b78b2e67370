import { useMutation, useQuery } from '@/api/query_hooks';

import { keyFamily, queryClient } from '@/api/query_client';
import { DictionaryService, isPresent, type FavoriteRecord, type TermRecord } from './dictionary_service';

/** The dictionary's categories, and a user's favourites and search history. */
export const dictionaryKeys = {
  categories: keyFamily<[]>('DictionaryService', 'getCategories'),
  favorites: keyFamily<[userId: string]>('DictionaryService', 'getFavorites'),
  history: keyFamily<[userId: string]>('DictionaryService', 'getSearchHistory'),
};

export function useCategoriesQuery() {
  return useQuery({ queryKey: dictionaryKeys.categories(), queryFn: DictionaryService.getCategories });
}

export function useFavoritesQuery(userId: string) {
  return useQuery({
    queryKey: dictionaryKeys.favorites(userId),
    queryFn: () => DictionaryService.getFavorites(userId),
  });
}

/** Read at every opening; what was read then stays while the page is open: a search does not refresh it. */
export function useSearchHistoryQuery(userId: string) {
  return useQuery({
    queryKey: dictionaryKeys.history(userId),
    queryFn: () => DictionaryService.getSearchHistory(userId),
    refetchOnMount: 'always',
    staleTime: Infinity,
  });
}

/** A search is recorded before the term is looked up. */
export function useLookupMutation() {
  return useMutation({
    mutationFn: async (term: string) => {
      await DictionaryService.recordSearch(term);
      return DictionaryService.lookup(term);
    },
  });
}

/** The same lookup, not recorded: it only fills in the IRAC breakdown. */
export function useIracLookupMutation() {
  return useMutation({ mutationFn: (term: string) => DictionaryService.lookup(term) });
}

interface FavoriteToggle {
  key: string;
  remove: boolean;
  record: TermRecord;
}

const isFavoriteKey = (favourite: FavoriteRecord, key: string) =>
  isPresent(favourite.id) && String(favourite.id) === key;

/** The local list changes whatever status came back; only a request that never went out leaves it. */
export function useFavoriteToggleMutation(userId: string) {
  return useMutation({
    mutationFn: ({ key, remove }: FavoriteToggle) =>
      remove ? DictionaryService.removeFavorite(key) : DictionaryService.addFavorite(key),
    onSuccess: (_answer, { key, remove, record }) =>
      queryClient.setQueryData<FavoriteRecord[]>(dictionaryKeys.favorites(userId), (old = []) =>
        remove ? old.filter((favourite) => !isFavoriteKey(favourite, key)) : [...old, record],
      ),
  });
}
