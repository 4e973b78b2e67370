import { useRef, useState } from 'react';

import { useMounted } from '@/ui/use_mounted';
import { showAddToRevisionListSheet } from '@/study/tools/revision_lists/revision_list_parts';
import { dictionaryFailureText } from './dictionary_parts';
import {
  DictionaryService,
  favoriteKeyOf,
  isPresent,
  textOf,
  type SuggestionRecord,
  type TermRecord,
} from './dictionary_service';
import {
  useCategoriesQuery,
  useFavoriteToggleMutation,
  useFavoritesQuery,
  useIracLookupMutation,
  useLookupMutation,
  useSearchHistoryQuery,
} from './queries';

/**
 * The dictionary page's search: the field and its suggestions, the filters, the term on show and the user's
 * favourites and recent searches. The page keeps the term itself: each search replaces it, a failed one clears it.
 */
export function useDictionarySearch(userId: string) {
  const isMounted = useMounted();

  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<SuggestionRecord[]>([]);
  const [suggestionsShown, setSuggestionsShown] = useState(false);
  const [termRecord, setTermRecord] = useState<TermRecord | null>(null);
  const [searching, setSearching] = useState(false);
  const [iracLoading, setIracLoading] = useState(false);
  const [maximsFilter, setMaximsFilter] = useState(false);
  const [selectedCategory, setSelectedCategory] = useState<string | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [failedTerm, setFailedTerm] = useState('');

  // Suggestion answers older than the latest request, or than a search started since, are dropped.
  const suggestionSeq = useRef(0);

  // The three reads start together; each failure leaves its list empty.
  const categories = useCategoriesQuery();
  const favourites = useFavoritesQuery(userId);
  const history = useSearchHistoryQuery(userId);
  const favouriteList = favourites.data ?? [];
  const recentSearches = history.data ?? [];

  const lookup = useLookupMutation();
  const iracLookup = useIracLookupMutation();
  const favouriteToggle = useFavoriteToggleMutation(userId);

  // The field's listener: every change of its value asks for suggestions, the page's own changes included.
  const _changeText = (value: string) => {
    setText(value);
    const seq = ++suggestionSeq.current;
    if (value === '') {
      setSuggestions([]);
      setSuggestionsShown(false);
      return;
    }
    DictionaryService.suggest(value).then(
      (found) => {
        if (!isMounted() || seq !== suggestionSeq.current) return;
        setSuggestions(found);
        setSuggestionsShown(found.length > 0);
      },
      () => undefined,
    );
  };

  const _search = async (raw: string = text) => {
    const term = raw.trim();
    if (term === '') return;
    suggestionSeq.current += 1;
    setSearching(true);
    setErrorText(null);
    setSuggestionsShown(false);
    setTermRecord(null);
    try {
      const record = await lookup.mutateAsync(term);
      if (!isMounted()) return;
      setTermRecord(record);
    } catch (err) {
      if (!isMounted()) return;
      setFailedTerm(term);
      setErrorText(dictionaryFailureText(err, term));
    }
    setSearching(false);
  };

  /** Puts a term into the field and looks it up. */
  const _searchFor = (term: string) => {
    _changeText(term);
    void _search(term);
  };

  const _selectSuggestion = (term: string) => {
    _changeText(term);
    setSuggestions([]);
    setSuggestionsShown(false);
    void _search(term);
  };

  const _loadIRAC = async (term: string) => {
    setIracLoading(true);
    try {
      const record = await iracLookup.mutateAsync(term);
      if (isMounted()) setTermRecord(record);
    } catch {
      // Nothing is reported: the button comes back.
    }
    if (isMounted()) setIracLoading(false);
  };

  const _toggleFavorite = async (record: TermRecord) => {
    const key = favoriteKeyOf(record);
    if (key === '') return;
    const remove = favouriteList.some((favourite) => isPresent(favourite.id) && String(favourite.id) === key);
    // The request never went out: the list stays as it was.
    await favouriteToggle.mutateAsync({ key, remove, record }).catch(() => undefined);
  };

  const _afterFilterChange = () => {
    if (text !== '') void _search();
  };

  const _clear = () => {
    _changeText('');
    setTermRecord(null);
    setSuggestions([]);
    setSuggestionsShown(false);
    setErrorText(null);
  };
  const _pickCategory = (category: string) => {
    setSelectedCategory(category === selectedCategory ? null : category);
    _afterFilterChange();
  };

  const _toggleMaxims = () => {
    setMaximsFilter(!maximsFilter);
    _afterFilterChange();
  };

  const _clearFilters = () => {
    setSelectedCategory(null);
    setMaximsFilter(false);
    _afterFilterChange();
  };

  const _addToList = (record: TermRecord) =>
    void showAddToRevisionListSheet(isMounted, String(record.id), textOf(record.term) ?? '', userId);

  return {
    text,
    suggestions,
    suggestionsShown,
    termRecord,
    searching,
    iracLoading,
    maximsFilter,
    selectedCategory,
    errorText,
    failedTerm,
    categories: categories.data ?? [],
    favouriteList,
    recentSearches,
    changeText: _changeText,
    search: _search,
    searchFor: _searchFor,
    selectSuggestion: _selectSuggestion,
    loadIRAC: _loadIRAC,
    toggleFavorite: _toggleFavorite,
    clear: _clear,
    pickCategory: _pickCategory,
    toggleMaxims: _toggleMaxims,
    clearFilters: _clearFilters,
    addToList: _addToList,
  };
}
