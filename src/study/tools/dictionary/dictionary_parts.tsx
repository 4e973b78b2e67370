/*
 * Supplies the building blocks of a dictionary search screen: the search field, chips, suggestion
 * panel, recent list and centred message, together with their shared styles and a few pure
 * helpers. The components keep no state of their own; the caller passes in the current text, lists
 * and selection, and gets user actions back through callbacks. It must then pass changed values in
 * again for the screen to follow. FilterRow builds its filters from FilterChip, which also stands
 * alone for other screens. The helpers choose the failure text and compare ids.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { ServiceError } from '@/api/api_client';
import { searchFailureText } from '@/study/tools/search/search_parts';
import { isPresent, textOf, type FavoriteRecord, type SuggestionRecord } from './dictionary_service';
import { Fonts, Palette, StatusColors, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { COLUMN_MAX_WIDTH, Radius, Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { DECORATIVE } from '@/ui/form';

/**
 * Derived from the icon set's own glyph map, so a name the set does not contain fails type
 * checking.
 */
export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * Cap on the category chips in the row. The list is cut from its front, so the caller's order
 * decides which categories are offered.
 */
const CATEGORY_CHIPS = 15;
/**
 * Cap on the rows drawn, not on the total printed beneath them.
 */
const RECENT_ROWS = 10;
export const RELATED_CHIPS = 5;
/**
 * Shares the status colour for "bad", so changing that colour changes the favourite mark too.
 */
export const FAVOURITE_RED = StatusColors.bad;

/** The longest term the service looks up and records; a longer one is refused with a 400. */
export const DICTIONARY_QUERY_MAX = 200;

/** The text a failed search shows. */
export function dictionaryFailureText(err: unknown, term: string): string {
  // A 404 means the service answered but has no such term, so the message repeats the term back to
  // the user. Other statuses, and errors that are not a ServiceError, get the general search
  // wording.
  if (err instanceof ServiceError && err.status === 404) {
    return `No results found for "${term}". Try a different search term.`;
  }
  return searchFailureText(err);
}

/** True when any favourite's "id", as text, is the given id; never for an empty id. */
export function _isFavorite(favourites: FavoriteRecord[], id: string): boolean {
  // Without this guard, a favourite whose own id is empty text could match a term that has no id.
  if (id === '') return false;
  // Comparing as text lets a numeric id 42 match '42'. Presence is tested before the conversion,
  // because String(null) would become the word "null" and could equal a real text. An empty list
  // gives false.
  return favourites.some((favourite) => isPresent(favourite.id) && String(favourite.id) === id);
}

/** Block colours of the IRAC section: the colour on light ground, a lighter one on dark. */
export const TONES = {
  slate: { light: '#35506B', dark: '#9DB4CF' },
  green: { light: '#1E6B48', dark: '#6FCB9C' },
  purple: { light: '#5B3A7A', dark: '#C3A6E0' },
  gold: { light: Palette.darkGold, dark: Palette.lightGold },
} as const;
/**
 * Follows the keys above, so adding a tone there makes its name valid wherever this type is used.
 */
export type Tone = keyof typeof TONES;

/**
 * A controlled field: it shows the value it is given, and typing merely reports through onChange,
 * so a caller that does not store the text would see it revert. The length cap equals the
 * service's limit, which keeps typed text from being refused for its length. The clear icon exists
 * while there is text to clear.
 */
export function SearchField({
  value,
  searching,
  onChange,
  onSubmit,
  onClear,
}: {
  value: string;
  /**
   * Shows the spinner and nothing else; the field remains editable and can still submit during a
   * search, so the caller has to cope with overlapping requests.
   */
  searching: boolean;
  /**
   * Receives the whole new text, not the typed character.
   */
  onChange: (text: string) => void;
  /**
   * Fired by the keyboard's search key. It gets no text, so the caller submits the value it
   * already holds.
   */
  onSubmit: () => void;
  onClear: () => void;
}) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  // The input takes the free width of the row, so the spinner narrows it when it appears and gives
  // the width back afterwards.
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

/**
 * One toggle-like chip whose look depends entirely on the selected prop. A press reports and
 * changes nothing here, so whether a second press deselects is the caller's decision.
 */
export function FilterChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const colors = useSurfaceColors();
  // The selected state is also given to assistive technology, as colour alone would not convey it.
  // On dark ground a selected chip gets a gold border as well. Other borders append CC to the
  // hairline colour as an alpha of 204/255, or 80 %, which requires that colour to be in six-digit
  // hex form; a named or rgb() colour would become invalid.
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

/**
 * Floats over the content beneath it, because its style is absolutely positioned against the
 * parent view; the parent therefore determines where it appears. Taps are handled while the
 * keyboard is open. Without that setting, the first tap on a row would merely close the keyboard.
 */
export function SuggestionPanel({
  suggestions,
  onSelect,
}: {
  suggestions: SuggestionRecord[];
  /**
   * Receives the same text the row displays, not the suggestion record.
   */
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
          // Doubles as title, spoken label and part of the key. The index is added to the key
          // because the same term may occur twice in the list.
          const term = suggestionText(entry);
          // Null means there is no category. Then the second line is dropped and the label is the
          // term alone; otherwise the two are joined, as in "lien, Property".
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

/**
 * Fills the space its parent leaves and centres an icon with the children below it. The parent
 * needs a height of its own to share out, or there is nothing to centre in.
 */
export function Centred({
  icon,
  iconColor,
  iconSize = 56,
  children,
}: {
  icon: IconName;
  iconColor: string;
  /**
   * Optional; callers that leave it out get 56.
   */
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

/**
 * Draws the first ten searches in the order received and reports a pressed term through onOpen. It
 * does not sort or remove repeats, so the caller's order decides which terms make the cut. The
 * line below counts the full list: 14 searches give 10 rows and "14 recent searches".
 */
export function RecentSearches({ searches, onOpen }: { searches: string[]; onOpen: (term: string) => void }) {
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

/** The category chips, the maxims chip and, while any filter is set, the way to clear them. */
export function FilterRow({
  categories,
  selectedCategory,
  maximsFilter,
  onPickCategory,
  onToggleMaxims,
  onClearFilters,
}: {
  /**
   * Names have to be distinct, since each serves as its chip's React key.
   */
  categories: string[];
  /**
   * Compared with each category by exact text; null leaves all category chips unselected.
   */
  selectedCategory: string | null;
  /**
   * Independent of the category, so both filters can be on together.
   */
  maximsFilter: boolean;
  /**
   * Also called for the category already selected; the row does not treat that press differently.
   */
  onPickCategory: (category: string) => void;
  onToggleMaxims: () => void;
  onClearFilters: () => void;
}) {
  const accents = useAccentColors();
  // Read from the selection itself and not from the chips drawn, so the button depends on what is
  // set, whichever categories fit in the row.
  const filterSet = selectedCategory !== null || maximsFilter;
  // Scrolls sideways, so many chips stay on one line instead of wrapping and pushing the content
  // down. The button comes last, so its coming and going does not shift the chips before it.
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
      {categories.slice(0, CATEGORY_CHIPS).map((category) => (
        <FilterChip
          key={category}
          label={category}
          selected={category === selectedCategory}
          onPress={() => onPickCategory(category)}
        />
      ))}
      <FilterChip label="⚡ Maxims" selected={maximsFilter} onPress={onToggleMaxims} />
      {filterSet && (
        <Button
          mode="text"
          textColor={accents.textButton}
          labelStyle={styles.buttonLabel}
          style={styles.clearFilters}
          onPress={onClearFilters}
        >
          Clear Filters
        </Button>
      )}
    </ScrollView>
  );
}

/**
 * Exported so that other screens can use the same look; changing an entry may therefore affect
 * more than the components above. Chips and rows keep a minimum height of 44 so they remain easy
 * to touch even with short labels. The suggestion panel stops at 200, room for four whole rows of
 * 44 (176), and scrolls beyond that; its hidden overflow clips the rows to the rounded corners.
 */
export const styles = StyleSheet.create({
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
