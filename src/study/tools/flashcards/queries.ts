import { useMutation, useQuery } from '@/api/query_hooks';

import { keyFamily, queryClient } from '@/api/query_client';
import { FlashcardService, type Verdict } from './flashcard_service';

/** A user's deck with their progress on each card, and how many of its cards are due. */
export const flashcardKeys = {
  deck: keyFamily<[userId: string]>('FlashcardService', 'getDeck'),
  dueCount: keyFamily<[userId: string]>('FlashcardService', 'getDueCount'),
};

/** Always the service's deck now: the page orders it and keeps it in its own state. */
export const fetchDeck = (userId: string) =>
  queryClient.fetchQuery({
    queryKey: flashcardKeys.deck(userId),
    queryFn: () => FlashcardService.getDeck(userId),
    staleTime: 0,
  });

/** The cards due now, for the page's line and the dashboard's card. */
export function useDueCountQuery(userId: string) {
  return useQuery({
    queryKey: flashcardKeys.dueCount(userId),
    queryFn: () => FlashcardService.getDueCount(userId),
    staleTime: 0,
  });
}

/** A card's verdict, sent without waiting; a lost one is not reported. A stored one changes the due count. */
export function useRecordProgressMutation(userId: string) {
  return useMutation({
    mutationFn: ({ cardId, status }: { cardId: string; status: Verdict }) =>
      FlashcardService.recordProgress(cardId, status),
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: flashcardKeys.dueCount(userId) }),
  });
}
