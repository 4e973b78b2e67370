import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, IconButton, Text, TextInput, TouchableRipple } from 'react-native-paper';

import type { RootStackParamList } from '@/app/navigation';
import { showAddToRevisionListSheet } from '@/study/tools/revision_lists/revision_list_parts';
import { searchFailureText } from '@/study/tools/search/search_parts';
import { ServiceError, type JsonValue } from '@/api/api_client';
import {
  DictionaryService,
  favoriteKeyOf,
  isPresent,
  textOf,
  textsOf,
  type FavoriteRecord,
  type SuggestionRecord,
  type TermRecord,
} from './dictionary_service';
import { queryClient, serviceKey } from '@/api/query_client';
import { useCurrentUser } from '@/app/user_record';
import { Fonts, Palette, StatusColors, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { COLUMN_MAX_WIDTH, Radius, Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { DECORATIVE } from '@/ui/form';
import { PageFrame } from '@/ui/page_frame';
import { LoadingView } from '@/ui/states';
import { useMounted } from '@/ui/use_mounted';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

const CATEGORY_CHIPS = 15;
const RECENT_ROWS = 10;
const RELATED_CHIPS = 5;
const FAVOURITE_RED = StatusColors.bad;

/** The longest term the service looks up and records; a longer one is refused with a 400. */
export const DICTIONARY_QUERY_MAX = 200;

/** The text a failed search shows. */
export function dictionaryFailureText(err: unknown, term: string): string {
  if (err instanceof ServiceError && err.status === 404) {
    return `No results found for "${term}". Try a different search term.`;
  }
  return searchFailureText(err);
}

/** True when any favourite's "id", as text, is the given id; never for an empty id. */
export function _isFavorite(favourites: FavoriteRecord[], id: string): boolean {
  if (id === '') return false;
  return favourites.some((favourite) => isPresent(favourite.id) && String(favourite.id) === id);
}

const favouritesKey = (userId: string) => serviceKey('DictionaryService', 'getFavorites', userId);

/** Block colours of the IRAC section: the colour on light ground, a lighter one on dark. */
const TONES = {
  slate: { light: '#35506B', dark: '#9DB4CF' },
  green: { light: '#1E6B48', dark: '#6FCB9C' },
  purple: { light: '#5B3A7A', dark: '#C3A6E0' },
  gold: { light: Palette.darkGold, dark: Palette.lightGold },
} as const;
type Tone = keyof typeof TONES;

/** Looks up legal terms and shows each as a study card with its IRAC breakdown. */
export function LegalDictionaryPage({ navigation }: NativeStackScreenProps<RootStackParamList, 'LegalDictionary'>) {
  const user = useCurrentUser();
  const userId = String(user?.id ?? '');
  const colors = useSurfaceColors();
  const accents = useAccentColors();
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
  const categories = useQuery({
    queryKey: serviceKey('DictionaryService', 'getCategories'),
    queryFn: DictionaryService.getCategories,
  });
  const favourites = useQuery({
    queryKey: favouritesKey(userId),
    queryFn: () => DictionaryService.getFavorites(userId),
  });
  const history = useQuery({
    queryKey: serviceKey('DictionaryService', 'getSearchHistory', userId),
    queryFn: () => DictionaryService.getSearchHistory(userId),
    // Read at every opening; what was read then stays while the page is open: a search does not refresh it.
    refetchOnMount: 'always',
    staleTime: Infinity,
  });
  const favouriteList = favourites.data ?? [];
  const recentSearches = history.data ?? [];

  const lookup = useMutation({
    mutationFn: async (term: string) => {
      await DictionaryService.recordSearch(term);
      return DictionaryService.lookup(term);
    },
  });
  const iracLookup = useMutation({ mutationFn: (term: string) => DictionaryService.lookup(term) });
  const favouriteToggle = useMutation({
    mutationFn: ({ key, remove }: { key: string; remove: boolean }) =>
      remove ? DictionaryService.removeFavorite(key) : DictionaryService.addFavorite(key),
  });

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
    try {
      await favouriteToggle.mutateAsync({ key, remove });
    } catch {
      // The request never went out: the list stays as it was.
      return;
    }
    if (!isMounted()) return;
    // The local list changes whatever status came back.
    queryClient.setQueryData<FavoriteRecord[]>(favouritesKey(userId), (old = []) =>
      remove ? old.filter((favourite) => !(isPresent(favourite.id) && String(favourite.id) === key)) : [...old, record],
    );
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

  const filterSet = selectedCategory !== null || maximsFilter;

  let body;
  if (searching) body = <LoadingView />;
  else if (errorText !== null && termRecord === null) {
    body = (
      <Centred icon="magnify-close" iconColor={colors.textSecondary}>
        <Text style={[styles.centredText, { color: colors.textPrimary }]}>{errorText}</Text>
        {/* Repeats the failed search: an emptied field would leave the button doing nothing. */}
        <Button
          mode="contained"
          buttonColor={Palette.deepGreen}
          textColor={Palette.cream}
          onPress={() => _searchFor(failedTerm)}
        >
          Try Again
        </Button>
      </Centred>
    );
  } else if (termRecord !== null) {
    body = (
      <TermView
        record={termRecord}
        isFavourite={isPresent(termRecord.id) && _isFavorite(favouriteList, String(termRecord.id))}
        iracLoading={iracLoading}
        onToggleFavourite={() => void _toggleFavorite(termRecord)}
        onAddToList={() =>
          void showAddToRevisionListSheet(isMounted, String(termRecord.id), textOf(termRecord.term) ?? '', userId)
        }
        onRelated={_searchFor}
        onGenerateIRAC={() => void _loadIRAC(textOf(termRecord.term) ?? '')}
      />
    );
  } else if (recentSearches.length > 0) {
    body = <RecentSearches searches={recentSearches} onOpen={_searchFor} />;
  } else {
    body = (
      <Centred icon="history" iconColor={Palette.gold} iconSize={72}>
        <Text variant="titleMedium" style={[styles.centredText, { color: colors.textPrimary }]}>
          Search for legal terms
        </Text>
        <Text style={[styles.centredText, { color: colors.textSecondary }]}>Enter a term to get started</Text>
      </Centred>
    );
  }

  return (
    <PageFrame title="Legal Dictionary" onBack={() => navigation.goBack()} body="fixed">
      <View style={[styles.searchArea, { borderColor: colors.hairlineColor }]}>
        <View style={styles.searchRow}>
          <View style={styles.searchField}>
            <SearchField
              value={text}
              searching={searching}
              onChange={_changeText}
              onSubmit={() => void _search()}
              onClear={_clear}
            />
          </View>
          <Button
            mode="contained"
            onPress={() => void _search()}
            disabled={searching}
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
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {(categories.data ?? []).slice(0, CATEGORY_CHIPS).map((category) => (
            <FilterChip
              key={category}
              label={category}
              selected={category === selectedCategory}
              onPress={() => {
                setSelectedCategory(category === selectedCategory ? null : category);
                _afterFilterChange();
              }}
            />
          ))}
          <FilterChip
            label="⚡ Maxims"
            selected={maximsFilter}
            onPress={() => {
              setMaximsFilter(!maximsFilter);
              _afterFilterChange();
            }}
          />
          {filterSet && (
            <Button
              mode="text"
              textColor={accents.textButton}
              labelStyle={styles.buttonLabel}
              style={styles.clearFilters}
              onPress={() => {
                setSelectedCategory(null);
                setMaximsFilter(false);
                _afterFilterChange();
              }}
            >
              Clear Filters
            </Button>
          )}
        </ScrollView>
      </View>
      <View style={styles.bodyArea}>
        {body}
        {suggestionsShown && suggestions.length > 0 && (
          <SuggestionPanel suggestions={suggestions} onSelect={_selectSuggestion} />
        )}
      </View>
    </PageFrame>
  );
}

function SearchField({
  value,
  searching,
  onChange,
  onSubmit,
  onClear,
}: {
  value: string;
  searching: boolean;
  onChange: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
}) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  return (
    <View style={styles.fieldRow}>
      <TextInput
        mode="outlined"
        placeholder="Search legal terms..."
        accessibilityLabel="Search legal terms..."
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        returnKeyType="search"
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={DICTIONARY_QUERY_MAX}
        left={<TextInput.Icon icon="magnify" color={Palette.darkGold} {...DECORATIVE} />}
        right={
          value !== '' ? (
            <TextInput.Icon
              icon="close"
              color={colors.textSecondary}
              accessibilityLabel="Clear search"
              onPress={onClear}
            />
          ) : undefined
        }
        outlineColor={accents.controlOutline}
        activeOutlineColor={Palette.gold}
        outlineStyle={styles.outline}
        textColor={colors.textPrimary}
        placeholderTextColor={colors.textSecondary}
        style={[styles.input, { backgroundColor: colors.cardBg }]}
        dense
      />
      {searching && <ActivityIndicator size={18} color={Palette.gold} style={styles.fieldSpinner} />}
    </View>
  );
}

function FilterChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const colors = useSurfaceColors();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-pressed={selected}
      borderless
      style={[
        styles.chip,
        {
          backgroundColor: selected ? Palette.deepGreen : colors.isDarkMode ? '#252E1F' : '#EFE6CE',
          borderColor: selected && colors.isDarkMode ? Palette.gold : `${colors.hairlineColor}CC`,
        },
      ]}
    >
      <Text style={[styles.chipText, { color: selected ? Palette.cream : colors.textPrimary }]}>{label}</Text>
    </TouchableRipple>
  );
}

/** An entry without "term" is shown by its whole text form. */
const suggestionText = (entry: SuggestionRecord): string => textOf(entry.term) ?? JSON.stringify(entry);

function SuggestionPanel({
  suggestions,
  onSelect,
}: {
  suggestions: SuggestionRecord[];
  onSelect: (term: string) => void;
}) {
  const colors = useSurfaceColors();
  return (
    <View
      style={[styles.suggestions, { backgroundColor: colors.cardBg, borderColor: colors.hairlineColor }]}
      accessibilityLabel="Suggestions"
    >
      <ScrollView keyboardShouldPersistTaps="handled">
        {suggestions.map((entry, index) => {
          const term = suggestionText(entry);
          const category = textOf(entry.category);
          return (
            <TouchableRipple
              key={`${term}-${index}`}
              accessibilityRole="button"
              accessibilityLabel={category === null ? term : `${term}, ${category}`}
              onPress={() => onSelect(term)}
              style={styles.suggestionRow}
            >
              <View style={styles.row}>
                <MaterialCommunityIcons name="magnify" size={20} color={colors.textSecondary} />
                <View style={styles.rowText}>
                  <Text style={[styles.rowTitle, { color: colors.textPrimary }]}>{term}</Text>
                  {category !== null && <Text style={[styles.small, { color: colors.textSecondary }]}>{category}</Text>}
                </View>
              </View>
            </TouchableRipple>
          );
        })}
      </ScrollView>
    </View>
  );
}

function Centred({
  icon,
  iconColor,
  iconSize = 56,
  children,
}: {
  icon: IconName;
  iconColor: string;
  iconSize?: number;
  children: React.ReactNode;
}) {
  return (
    <View style={styles.centred}>
      <MaterialCommunityIcons name={icon} size={iconSize} color={iconColor} />
      {children}
    </View>
  );
}

function RecentSearches({ searches, onOpen }: { searches: string[]; onOpen: (term: string) => void }) {
  const colors = useSurfaceColors();
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <Text variant="titleLarge" accessibilityRole="header" aria-level={2} style={{ color: colors.textPrimary }}>
        Recent Searches
      </Text>
      <Card padding={0}>
        {searches.slice(0, RECENT_ROWS).map((term, index) => (
          <TouchableRipple
            key={`${term}-${index}`}
            accessibilityRole="button"
            accessibilityLabel={term}
            onPress={() => onOpen(term)}
            style={styles.recentRow}
          >
            <View style={styles.row}>
              <MaterialCommunityIcons name="history" size={20} color={colors.textSecondary} />
              <Text style={[styles.rowText, styles.rowTitle, { color: colors.textPrimary }]}>{term}</Text>
              <MaterialCommunityIcons name="arrow-right" size={20} color={colors.textSecondary} />
            </View>
          </TouchableRipple>
        ))}
      </Card>
      <Text style={[styles.countLine, { color: colors.textSecondary }]}>{`${searches.length} recent searches`}</Text>
    </ScrollView>
  );
}

function TermView({
  record,
  isFavourite,
  iracLoading,
  onToggleFavourite,
  onAddToList,
  onRelated,
  onGenerateIRAC,
}: {
  record: TermRecord;
  isFavourite: boolean;
  iracLoading: boolean;
  onToggleFavourite: () => void;
  onAddToList: () => void;
  onRelated: (term: string) => void;
  onGenerateIRAC: () => void;
}) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  const headword = textOf(record.term);
  const origin = textOf(record.latin_origin);
  const category = textOf(record.category);
  const example = textOf(record.example_sentence);
  const related = textsOf(record.related_terms);
  const internet = record.is_internet_result === true;
  const hasIRAC = isPresent(record.scenario) || isPresent(record.issue);

  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      {internet ? (
        <Badge tone="gold" icon="web" text={`🌐 Found on: ${textOf(record.source) ?? 'Internet'}`} />
      ) : headword !== null ? (
        <Badge tone="green" icon="book-open-variant" text="📚 From Database" />
      ) : null}

      <View style={styles.header}>
        <View style={styles.rowText}>
          <Text
            variant="headlineMedium"
            accessibilityRole="header"
            aria-level={2}
            style={{ color: colors.textPrimary }}
          >
            {headword ?? 'Unknown Term'}
          </Text>
          {origin !== null && (
            <Text style={[styles.origin, { color: colors.textSecondary }]}>{`Origin: ${origin}`}</Text>
          )}
          {category !== null && (
            <View style={[styles.categoryChip, { backgroundColor: colors.isDarkMode ? '#252E1F' : '#EFE6CE' }]}>
              <Text style={[styles.chipText, { color: colors.textPrimary }]}>{category}</Text>
            </View>
          )}
        </View>
        <IconButton
          icon={isFavourite ? 'heart' : 'heart-outline'}
          iconColor={isFavourite ? (colors.isDarkMode ? '#E0879A' : FAVOURITE_RED) : colors.textSecondary}
          accessibilityLabel="Favorite"
          accessibilityState={{ selected: isFavourite }}
          aria-pressed={isFavourite}
          onPress={onToggleFavourite}
        />
        {isPresent(record.id) && (
          <IconButton
            icon="playlist-plus"
            iconColor={accents.choiceIcon}
            accessibilityLabel="Add to revision list"
            onPress={onAddToList}
          />
        )}
      </View>

      <Card>
        <Text variant="titleMedium" style={{ color: colors.textPrimary }}>
          Definition
        </Text>
        <Text style={[styles.paragraph, { color: colors.textPrimary }]}>
          {textOf(record.definition) ?? 'No definition available'}
        </Text>
      </Card>

      {example !== null && (
        <Block tone="gold" title="📝 Example">
          <Text style={[styles.paragraph, styles.italic, { color: colors.textPrimary }]}>{`"${example}"`}</Text>
        </Block>
      )}

      {related !== null && (
        <View style={styles.related}>
          <Text variant="titleMedium" style={{ color: colors.textPrimary }}>
            🔗 Related Terms
          </Text>
          <View style={styles.wrapChips}>
            {related.slice(0, RELATED_CHIPS).map((term, index) => (
              <FilterChip key={`${term}-${index}`} label={term} selected={false} onPress={() => onRelated(term)} />
            ))}
          </View>
        </View>
      )}

      <Divider style={[styles.divider, { backgroundColor: colors.hairlineColor }]} />

      {hasIRAC ? (
        _buildIRACSection(record)
      ) : iracLoading ? (
        <ActivityIndicator color={Palette.gold} accessibilityLabel="Loading" style={styles.iracSpinner} />
      ) : (
        <Button
          mode="contained"
          icon="gavel"
          buttonColor={Palette.deepGreen}
          textColor={Palette.cream}
          style={styles.generate}
          labelStyle={styles.buttonLabel}
          onPress={onGenerateIRAC}
        >
          Generate IRAC Scenario
        </Button>
      )}
    </ScrollView>
  );
}

function _buildIRACSection(record: TermRecord) {
  const authorities = textsOf(record.authorities);
  return (
    <View style={styles.irac} testID="irac-section">
      <Block tone="slate" title="📜 Scenario">
        <BlockText text={textOf(record.scenario) ?? 'No scenario available'} />
      </Block>
      {_buildIRACItem('⚖️ Issue', record.issue)}
      {_buildIRACItem('📋 Rule', record.rule)}
      {_buildIRACItem('🔍 Application', record.application)}
      <Block tone="green" title="✅ Conclusion">
        <BlockText text={textOf(record.conclusion) ?? 'Conclusion not available'} />
      </Block>
      {authorities !== null && (
        <Block tone="purple" title="📚 Authorities">
          {authorities.map((authority, index) => (
            <BlockText key={`${authority}-${index}`} text={`• ${authority}`} />
          ))}
        </Block>
      )}
    </View>
  );
}

/** Nothing at all for a missing or empty value. */
function _buildIRACItem(label: string, value: JsonValue | undefined) {
  const text = textOf(value);
  if (text === null || text === '') return null;
  return <IRACItem key={label} label={label} value={text} />;
}

function IRACItem({ label, value }: { label: string; value: string }) {
  const colors = useSurfaceColors();
  return (
    <View style={[styles.item, { borderColor: colors.hairlineColor, backgroundColor: colors.cardBg }]}>
      <Text variant="titleMedium" style={{ color: colors.textPrimary }}>
        {label}
      </Text>
      <Text style={[styles.paragraph, { color: colors.textPrimary }]}>{value}</Text>
    </View>
  );
}

function BlockText({ text }: { text: string }) {
  const colors = useSurfaceColors();
  return <Text style={[styles.paragraph, { color: colors.textPrimary }]}>{text}</Text>;
}

function Block({ tone, title, children }: { tone: Tone; title: string; children: React.ReactNode }) {
  const colors = useSurfaceColors();
  const colour = colors.isDarkMode ? TONES[tone].dark : TONES[tone].light;
  return (
    <View style={[styles.block, { backgroundColor: `${colour}1A`, borderColor: `${colour}66` }]}>
      <Text variant="titleMedium" style={{ color: colour }}>
        {title}
      </Text>
      {children}
    </View>
  );
}

function Badge({ tone, icon, text }: { tone: Tone; icon: IconName; text: string }) {
  const colors = useSurfaceColors();
  const colour = colors.isDarkMode ? TONES[tone].dark : TONES[tone].light;
  return (
    <View style={[styles.badge, { backgroundColor: `${colour}1F`, borderColor: `${colour}80` }]}>
      <MaterialCommunityIcons name={icon} size={16} color={colour} />
      <Text style={[styles.badgeText, { color: colour }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  searchArea: {
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.md,
    paddingBottom: Spacing.sm,
    gap: Spacing.sm,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
  },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  searchField: { flex: 1 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  fieldSpinner: { marginLeft: Spacing.xs },
  input: { flex: 1, fontFamily: Fonts.body },
  outline: { borderRadius: Radius.control },
  searchButton: { borderRadius: Radius.control, marginTop: 6, borderWidth: 1 },
  searchButtonContent: { minHeight: 44 },
  buttonLabel: { fontFamily: Fonts.bodyBold, fontWeight: '700' },
  chips: { gap: Spacing.sm, paddingVertical: Spacing.xs, alignItems: 'center' },
  chip: {
    borderRadius: Radius.pill,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 6,
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
  },
  chipText: { fontFamily: Fonts.bodyBold, fontWeight: '600', fontSize: 14 },
  clearFilters: { minHeight: 44, justifyContent: 'center' },
  bodyArea: { flex: 1 },
  suggestions: {
    position: 'absolute',
    top: 0,
    left: Spacing.lg,
    right: Spacing.lg,
    maxHeight: 200,
    borderWidth: 1,
    borderRadius: Radius.box,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    overflow: 'hidden',
    maxWidth: COLUMN_MAX_WIDTH - 2 * Spacing.lg,
  },
  suggestionRow: { paddingHorizontal: Spacing.lg, paddingVertical: 10, minHeight: 44, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15, fontFamily: Fonts.bodyBold, fontWeight: '600' },
  small: { fontSize: 13 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl, gap: Spacing.md },
  centredText: { textAlign: 'center' },
  scroll: {
    padding: Spacing.lg,
    paddingBottom: Spacing.xxxl,
    gap: Spacing.md,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
  },
  recentRow: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.md, minHeight: 44 },
  countLine: { textAlign: 'center', fontSize: 12 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.xs },
  origin: { fontStyle: 'italic', marginTop: 2 },
  categoryChip: {
    alignSelf: 'flex-start',
    borderRadius: Radius.pill,
    paddingHorizontal: 12,
    paddingVertical: 4,
    marginTop: Spacing.sm,
  },
  paragraph: { fontSize: 15, lineHeight: 22, marginTop: Spacing.xs },
  italic: { fontStyle: 'italic' },
  related: { gap: Spacing.sm },
  wrapChips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  divider: { marginVertical: Spacing.sm },
  iracSpinner: { marginVertical: Spacing.xl },
  generate: { alignSelf: 'center', borderRadius: Radius.control },
  irac: { gap: Spacing.md },
  item: { borderWidth: 1, borderRadius: Radius.box, padding: Spacing.lg },
  block: { borderWidth: 1, borderRadius: Radius.box, padding: Spacing.lg },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    borderWidth: 1,
    borderRadius: Radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: { fontSize: 13, fontFamily: Fonts.bodyBold, fontWeight: '700' },
});
