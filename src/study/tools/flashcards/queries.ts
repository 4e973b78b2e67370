import { useMutation } from '@tanstack/react-query';

import { keyFamily, queryClient } from '@/api/query_client';
import { FlashcardService, type Verdict } from './flashcard_service';

/** A user's deck with their progress on each card. */
export const flashcardKeys = {
  deck: keyFamily<[userId: string]>('FlashcardService', 'getDeck'),
};

/** Always the service's deck now: the page shuffles and keeps it in its own state. */
export const fetchDeck = (userId: string) =>
  queryClient.fetchQuery({
    queryKey: flashcardKeys.deck(userId),
    queryFn: () => FlashcardService.getDeck(userId),
    staleTime: 0,
  });

/** A card's verdict, sent without waiting; a lost one is not reported. */
export function useRecordProgressMutation() {
  return useMutation({
    mutationFn: ({ cardId, status }: { cardId: string; status: Verdict }) =>
      FlashcardService.recordProgress(cardId, status),
  });
}
