/* eslint-disable no-restricted-imports -- the one module that binds the library's hooks to the cache */
import {
  type QueryClient,
  useInfiniteQuery as useInfiniteQueryOf,
  useMutation as useMutationOf,
  useQuery as useQueryOf,
} from '@tanstack/react-query';
/* eslint-enable no-restricted-imports */

import { queryClient } from './query_client';

// The hooks of the one cache, bound to it: no provider has to stand above the pages, so the start-up bundle (the
// welcome, sign-in and sign-up pages) carries none of the query library, and what the root's sheets and dialogs
// show reads the same cache as the page that opened them.
function bound<Hook extends (options: never, client?: QueryClient) => unknown>(hook: Hook): Hook {
  return ((options: never) => hook(options, queryClient)) as Hook;
}

export const useQuery = bound(useQueryOf);
export const useInfiniteQuery = bound(useInfiniteQueryOf);
export const useMutation = bound(useMutationOf);
