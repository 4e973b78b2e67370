/*
 * Draws the dictionary page from the state one search hook keeps and hands each user action back
 * to it. A typed search, a picked suggestion, a related term and a recent search all end in the
 * same lookup, which comes back here as searching, then as a record or an error text. One body at
 * a time fills the area under the field, and the suggestions follow it whichever body is on show.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/shell/navigation';
import { isPresent, textOf } from './dictionary_service';
import {
  Centred,
  FilterRow,
  RecentSearches,
  SearchField,
  styles,
  SuggestionPanel,
  _isFavorite,
} from './dictionary_parts';
import { useDictionarySearch } from './dictionary_search';
import { TermView } from './term_view';
import { useCurrentUser } from '@/shell/user_record';
import { Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { PageFrame } from '@/ui/page_frame';
import { LoadingView } from '@/ui/states';

export function LegalDictionaryPage({ navigation }: NativeStackScreenProps<RootStackParamList, 'LegalDictionary'>) {
  const user = useCurrentUser();
  // Request paths and query keys take the id as text, so an id of 42 becomes '42'; with no user,
  // or one without an id, it is empty text.
  const userId = String(user?.id ?? '');
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  const dictionary = useDictionarySearch(userId);

  // The order decides when more than one state holds. Searching comes first, and a new search
  // clears the old record and error before it waits. An error text shows only while there is no
  // record to display.
  let body;
  if (dictionary.searching) body = <LoadingView />;
  else if (dictionary.errorText !== null && dictionary.termRecord === null) {
    body = (
      <Centred icon="magnify-close" iconColor={colors.textSecondary}>
        <Text style={[styles.centredText, { color: colors.textPrimary }]}>{dictionary.errorText}</Text>
        {/* Repeats the failed search: an emptied field would leave the button doing nothing. */}
        <Button
          mode="contained"
          buttonColor={Palette.deepGreen}
          textColor={Palette.cream}
          onPress={() => dictionary.searchFor(dictionary.failedTerm)}
        >
          Try Again
        </Button>
      </Centred>
    );
  } else if (dictionary.termRecord !== null) {
    // The null check on a property does not carry into callbacks, so a constant holds the checked
    // record and the handlers below act on the record that was drawn.
    const record = dictionary.termRecord;
    // The id is checked before it becomes text: String(null) would give 'null' and be compared
    // like a real id.
    body = (
      <TermView
        record={record}
        isFavourite={isPresent(record.id) && _isFavorite(dictionary.favouriteList, String(record.id))}
        iracLoading={dictionary.iracLoading}
        onToggleFavourite={() => void dictionary.toggleFavorite(record)}
        onAddToList={() => dictionary.addToList(record)}
        onRelated={dictionary.searchFor}
        onGenerateIRAC={() => void dictionary.loadIRAC(textOf(record.term) ?? '')}
      />
    );
  } else if (dictionary.recentSearches.length > 0) {
    body = <RecentSearches searches={dictionary.recentSearches} onOpen={dictionary.searchFor} />;
  } else {
    // The hook gives an empty list while the history has no data yet, so this prompt also shows
    // during a first load.
    body = (
      <Centred icon="history" iconColor={Palette.gold} iconSize={72}>
        <Text variant="titleMedium" style={[styles.centredText, { color: colors.textPrimary }]}>
          Search for legal terms
        </Text>
        <Text style={[styles.centredText, { color: colors.textSecondary }]}>Enter a term to get started</Text>
      </Centred>
    );
  }

  // The search calls are wrapped so that they pass no argument and the hook falls back to the
  // field's text; handed over directly, the button's press event would arrive as the term and fail
  // at trim.
  return (
    <PageFrame title="Legal Dictionary" onBack={() => navigation.goBack()} body="fixed">
      <View style={[styles.searchArea, { borderColor: colors.hairlineColor }]}>
        <View style={styles.searchRow}>
          <View style={styles.searchField}>
            <SearchField
              value={dictionary.text}
              searching={dictionary.searching}
              onChange={dictionary.changeText}
              onSubmit={() => void dictionary.search()}
              onClear={dictionary.clear}
            />
          </View>
          <Button
            mode="contained"
            onPress={() => void dictionary.search()}
            disabled={dictionary.searching}
            buttonColor={Palette.deepGreen}
            textColor={Palette.cream}
            // Deep green alone vanishes into the dark page: the filled button keeps its edge.
            style={[styles.searchButton, { borderColor: accents.filledButtonEdge }]}
            contentStyle={styles.searchButtonContent}
            labelStyle={styles.buttonLabel}
          >
            Search
          </Button>
        </View>
        <FilterRow
          categories={dictionary.categories}
          selectedCategory={dictionary.selectedCategory}
          maximsFilter={dictionary.maximsFilter}
          onPickCategory={dictionary.pickCategory}
          onToggleMaxims={dictionary.toggleMaxims}
          onClearFilters={dictionary.clearFilters}
        />
      </View>
      <View style={styles.bodyArea}>
        {body}
        {dictionary.suggestionsShown && dictionary.suggestions.length > 0 && (
          <SuggestionPanel suggestions={dictionary.suggestions} onSelect={dictionary.selectSuggestion} />
        )}
      </View>
    </PageFrame>
  );
}
