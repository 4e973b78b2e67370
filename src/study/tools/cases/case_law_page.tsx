/*
 * Searches case law and statutes, lists the hits as cards and opens a dialog for the pressed one.
 * The page component owns the query, hits and failure text, and numbers its searches so that an
 * outcome counts while its number is still the newest. Pressing a case mounts a dialog title and a
 * dialog body that load separately through the same query hook with the same id. The body passes
 * the record's texts to the analysis sections and the two citation lists to their own sections.
 * Absent values travel as empty strings, which the panels test to decide what to leave out.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RootStackParamList } from '@/shell/navigation';
import { HighlightedSnippet } from '@/study/tools/search/search_snippet';
import { KindChip, SearchField, SearchNotice, searchFailureText, textOf } from '@/study/tools/search/search_parts';
import type { JsonValue } from '@/api/api_client';
import { FilterChip } from '@/study/tools/dictionary/dictionary_parts';
import { type CitationEntry, type CitingEntry } from './case_law_service';
import { useCaseDetailQuery } from './queries';
import { runSearch } from '@/study/tools/search/queries';
import { type CaseRecord, type HitType, type SearchHit } from '@/study/tools/search/unified_search_service';
import { Fonts, Palette, StatusColors, useSurfaceColors } from '@/theme/app_theme';
import { COLUMN_MAX_WIDTH, Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { showDialog } from '@/ui/dialogs';
import { PrimaryButton } from '@/ui/form';
import { PageFrame } from '@/ui/page_frame';
import { useMounted } from '@/ui/use_mounted';

const DETAIL_FAILED = 'Could not load case details.';
const NO_FULL_TEXT = 'Full judgment text has not been ingested for this case yet.';
/**
 * Shared by both directions, so it has to read correctly under "Cites" as well as under "Cited
 * by".
 */
const NO_CITATIONS = 'None found in the corpus yet.';
const NO_CITING_FROM_COURT = 'No citing case from this court.';
const ALL_COURTS = 'All courts';
const NO_ANALYSIS = 'Case analysis (facts, ratio decidendi, obiter dicta) has not been added for this case yet.';

/** Shown when it holds anything: missing, null and empty values are left out alike. */
const shown = <R extends object>(record: R | null | undefined, key: keyof R): string =>
  textOf(record?.[key] as JsonValue | undefined);

// Dictionary terms have their own page; here they would only pass for statutes.
const CASE_LAW_TYPES: readonly HitType[] = ['case', 'statute'];

/** Case law and statutes: search, hit cards with marked snippets, and a case's detail with its citations. */
export function CaseLawPage({ navigation }: NativeStackScreenProps<RootStackParamList, 'CaseLaw'>) {
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<SearchHit[]>([]);
  const [searching, setSearching] = useState(false);
  // Tells "nothing asked yet" from "asked and found nothing"; the hit list is empty in both cases,
  // so its length cannot decide which notice to show.
  const [searched, setSearched] = useState(false);
  // Null means the last search has not failed. Any text here takes the place of the hits in the
  // body.
  const [errorText, setErrorText] = useState<string | null>(null);
  const isMounted = useMounted();
  // Only the latest search may change the page: an older answer arriving later is dropped.
  const latest = useRef(0);

  // Runs from the keyboard and from the button. Nothing here refuses a second call while one is
  // running, so requests may overlap and the ticket decides which one counts. A query of blanks
  // returns before a ticket is taken, so it neither disturbs a running search nor changes the
  // notices.
  const _search = async () => {
    const trimmed = query.trim();
    if (trimmed === '') return;
    // The number is taken before the first await, so it follows the order in which searches start,
    // not the order in which they are answered. Example: searches 1 and 2 are running and 2
    // answers first; when 1 arrives, 1 !== 2 and its hits are dropped.
    const ticket = ++latest.current;
    setSearching(true);
    setSearched(true);
    // A previous failure is removed at once, because the body tests the error first and would
    // otherwise hide the list during the new search. The old hits stay in place until new ones
    // replace them.
    setErrorText(null);
    try {
      const hits = await runSearch(trimmed, CASE_LAW_TYPES);
      if (!isMounted() || ticket !== latest.current) return;
      setResults(hits);
    } catch (err) {
      // A stale failure is dropped just like a stale answer; without this test, an abandoned
      // search could cover the newer one's hits with its error text.
      if (!isMounted() || ticket !== latest.current) return;
      setErrorText(searchFailureText(err));
    } finally {
      // This block also runs after the early returns above, so it repeats their test. Without it,
      // an overtaken search would switch off the loading state while the newer search is still
      // waiting.
      if (isMounted() && ticket === latest.current) setSearching(false);
    }
  };

  const clear = () => {
    setQuery('');
    setResults([]);
    setSearched(false);
  };

  // The order of the tests matters: an error wins over everything, then the invitation shown
  // before the first search, then the empty notice. That notice waits until searching is false, so
  // a first search still under way shows an empty list instead of claiming that nothing matched.
  // The index in the row key keeps keys distinct even when two hits carry the same id.
  const body =
    errorText !== null ? (
      <SearchNotice icon="alert-circle-outline" title={errorText} tone="error" />
    ) : !searched ? (
      <SearchNotice
        large
        icon="scale-balance"
        iconColor={Palette.gold}
        title="Search Nigerian case law and statutes"
        subtitle="Keyword + natural-language search, fused for the best of both"
      />
    ) : !searching && results.length === 0 ? (
      <SearchNotice icon="magnify-close" title="No matching cases or statutes found" />
    ) : (
      <FlatList
        data={results}
        keyExtractor={(hit, index) => `${index}-${textOf(hit.id)}`}
        renderItem={({ item }) => <HitCard hit={item} onOpen={() => _showDetail(item)} />}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
      />
    );

  return (
    <PageFrame title="Case Law & Statutes" onBack={() => navigation.goBack()} body="fixed">
      <View style={styles.searchRow}>
        <SearchField
          hint="Search cases and statutes..."
          value={query}
          onChangeText={setQuery}
          onSubmit={() => void _search()}
          onClear={clear}
        />
        <PrimaryButton label="Search" loading={searching} onPress={() => void _search()} style={styles.searchButton} />
      </View>
      {body}
    </PageFrame>
  );
}

/** A case opens its detail; any other hit only says the statute view is still to come. */
function _showDetail(hit: SearchHit) {
  // The dialog opens before the case has been loaded. Title and body are therefore components that
  // fetch for themselves, not finished text. Closing by the button and dismissing both yield
  // undefined, so the result can be ignored.
  if (hit.type === 'case') {
    const caseId = textOf(hit.id);
    void showDialog({
      title: <CaseDialogTitle caseId={caseId} />,
      content: <_CaseDetailDialog caseId={caseId} />,
      actions: [{ label: 'Close', value: undefined }],
      dismissValue: undefined,
    });
    return;
  }
  // A statute hit loads nothing more; its title comes from the hit already in hand.
  void showDialog({
    title: textOf(hit.title),
    content: 'Statute section detail view is coming soon.',
    actions: [{ label: 'Close', value: undefined }],
    dismissValue: undefined,
  });
}

/**
 * Draws one hit. Whatever is not a case gets the statute chip, which holds because the search asks
 * for those two types alone; allowing a third type means extending this choice. Year, citation and
 * court appear for cases, each one left out when its text is empty.
 */
function HitCard({ hit, onOpen }: { hit: SearchHit; onOpen: () => void }) {
  const colors = useSurfaceColors();
  const isCase = hit.type === 'case';
  const title = textOf(hit.title);
  const snippet = textOf(hit.snippet);
  return (
    <View style={styles.cell}>
      <Card onPress={onOpen} padding={Spacing.lg} style={styles.card} accessibilityLabel={title}>
        <View style={styles.chipRow}>
          <KindChip label={isCase ? 'Case' : 'Statute'} color={isCase ? StatusColors.good : StatusColors.middle} />
          {isCase && shown(hit, 'year') !== '' && (
            <Text style={[styles.small, { color: colors.textSecondary }]}>{shown(hit, 'year')}</Text>
          )}
        </View>
        <Text style={[styles.title, { color: colors.textPrimary }]} numberOfLines={2}>
          {title}
        </Text>
        {isCase && shown(hit, 'citation') !== '' && (
          <Text style={[styles.citation, { color: colors.textSecondary }]}>{shown(hit, 'citation')}</Text>
        )}
        {isCase && shown(hit, 'court') !== '' && (
          <Text style={[styles.small, { color: colors.textSecondary }]}>{shown(hit, 'court')}</Text>
        )}
        {snippet !== '' && <HighlightedSnippet snippet={snippet} />}
      </Card>
    </View>
  );
}

function CaseDialogTitle({ caseId }: { caseId: string }) {
  // Same hook and same id as the dialog's body, so both use the same query key. The title changes
  // to the case name when the record arrives with one.
  const detail = useCaseDetailQuery(caseId);
  const name = shown(detail.data?.record, 'case_name');
  return name === '' ? 'Loading...' : name;
}

function CaseDetailDialog({ caseId }: { caseId: string }) {
  const colors = useSurfaceColors();
  const detail = useCaseDetailQuery(caseId);
  // The spinner needs both conditions: a query that is still pending but already reports an error
  // falls through to the failure text instead of spinning on.
  if (detail.isPending && detail.error === null) {
    return (
      <View style={styles.spinnerBox} accessibilityLabel="Loading">
        <ActivityIndicator color={Palette.gold} />
      </View>
    );
  }
  // Tests the data, not the error, so details that are already present remain on screen even if
  // the query also reports an error.
  if (detail.data === undefined) return <Text style={{ color: colors.textSecondary }}>{DETAIL_FAILED}</Text>;
  // The record may be null here, since the service turns a refusal into null without raising. The
  // panel still renders: shown gives '' for a null record, so the labelled lines vanish and the
  // fallback notes take their place.
  const { record, citations } = detail.data;
  // Yields false for an empty value, which React renders as nothing, so no label is left standing
  // without its text. The separator belongs to the label: 'Court: ' with "High Court" becomes
  // "Court: High Court".
  const line = (label: string, key: keyof CaseRecord) =>
    shown(record, key) !== '' && (
      <Text style={[styles.line, { color: colors.textPrimary }]}>{`${label}${shown(record, key)}`}</Text>
    );
  const judges = shown(record, 'presiding_judges');
  // Either facts or ratio is enough to suppress the note about missing analysis.
  const noAnalysis = shown(record, 'facts_summary') === '' && shown(record, 'ratio_decidendi') === '';
  const fullText = shown(record, 'full_text');
  return (
    <View style={styles.detail}>
      {line('Citation: ', 'citation')}
      {line('Court: ', 'court')}
      {line('Year: ', 'year')}
      {judges !== '' && <Text style={[styles.small, { color: colors.textSecondary }]}>{`Judges: ${judges}`}</Text>}
      <_CaseAnalysisSection title="Facts" value={shown(record, 'facts_summary')} />
      <_CaseAnalysisSection title="Ratio Decidendi" value={shown(record, 'ratio_decidendi')} />
      <_CaseAnalysisSection title="Obiter Dicta" value={shown(record, 'obiter_dicta')} />
      {noAnalysis && <Text style={[styles.note, { color: colors.textSecondary }]}>{NO_ANALYSIS}</Text>}
      <View style={[styles.rule, { backgroundColor: colors.hairlineColor }]} />
      <Text style={[styles.body, { color: colors.textSecondary }]}>{fullText === '' ? NO_FULL_TEXT : fullText}</Text>
      <View style={[styles.rule, { backgroundColor: colors.hairlineColor }]} />
      <_CitationSection title="Cites" entries={citations.cites} />
      <_CitedBySection entries={citations.citedBy} />
    </View>
  );
}

function CaseAnalysisSection({ title, value }: { title: string; value: string }) {
  const colors = useSurfaceColors();
  // An empty section disappears together with its heading. The return has to stay below the hook,
  // because React requires the same hooks to run on each render, and the value may change between
  // renders.
  if (value === '') return null;
  return (
    <View style={styles.section}>
      <Text style={[styles.heading, { color: colors.textPrimary }]}>{title}</Text>
      <Text style={[styles.body, { color: colors.textSecondary }]}>{value}</Text>
    </View>
  );
}

/**
 * Lists one direction of citations with its total in the heading; an empty list keeps the heading
 * with "(0)" and shows the note. Position serves as row key, which suffices for plain text rows
 * that hold no state.
 */
function CitationSection({ title, entries }: { title: string; entries: CitationEntry[] }) {
  const colors = useSurfaceColors();
  return (
    <View style={styles.section}>
      <Text style={[styles.heading, { color: colors.textPrimary }]}>{`${title} (${entries.length})`}</Text>
      {entries.length === 0 ? (
        <Text style={[styles.note, { color: colors.textSecondary }]}>{NO_CITATIONS}</Text>
      ) : (
        entries.map((entry, index) => (
          <Text key={index} style={[styles.body, { color: colors.textSecondary }]}>
            {citationLine(entry)}
          </Text>
        ))
      )}
    </View>
  );
}

/**
 * One bulleted line per case; the dash appears along with a citation and not otherwise. Name "A v
 * B" with citation "X 12" gives "• A v B — X 12", and without a citation just "• A v B".
 */
const citationLine = (entry: CitationEntry) => {
  const citation = shown(entry, 'citation');
  return `• ${textOf(entry.case_name)}${citation === '' ? '' : ` — ${citation}`}`;
};

/**
 * Only 1 has its own wording; zero reads "cited 0 times".
 */
const citedTimes = (count: number) => (count === 1 ? 'cited once' : `cited ${count} times`);

/** The citing cases as the service orders them (most cited first), each with its count, filtered by court. */
function CitedBySection({ entries }: { entries: CitingEntry[] }) {
  const colors = useSurfaceColors();
  // Null stands for all courts, so no court name has to be reserved for that choice.
  const [court, setCourt] = useState<string | null>(null);
  // The Set keeps the first occurrence of each name, so chips follow the order of the entries.
  // Courts A, B, A and '' give the chips A and B; entries without a court get no chip and are
  // visible under "All courts" alone.
  const courts = [...new Set(entries.map((entry) => shown(entry, 'court')).filter((name) => name !== ''))];
  // Filtering keeps the order of the entries. The heading goes on counting all entries, so its
  // number does not move when a court is picked. As courts are picked from these same entries, a
  // chosen court can come up empty only after the entries themselves have changed.
  const visible = court === null ? entries : entries.filter((entry) => shown(entry, 'court') === court);
  return (
    <View style={styles.section}>
      <Text style={[styles.heading, { color: colors.textPrimary }]}>{`Cited by (${entries.length})`}</Text>
      {/* One court only would make a filter that changes nothing. */}
      {courts.length > 1 && (
        <View style={styles.courtRow}>
          <FilterChip label={ALL_COURTS} selected={court === null} onPress={() => setCourt(null)} />
          {courts.map((name) => (
            <FilterChip key={name} label={name} selected={court === name} onPress={() => setCourt(name)} />
          ))}
        </View>
      )}
      {visible.length === 0 ? (
        <Text style={[styles.note, { color: colors.textSecondary }]}>
          {entries.length === 0 ? NO_CITATIONS : NO_CITING_FROM_COURT}
        </Text>
      ) : (
        visible.map((entry, index) => (
          <View key={index} style={styles.citingRow}>
            <Text style={[styles.body, styles.citingName, { color: colors.textSecondary }]}>{citationLine(entry)}</Text>
            {typeof entry.cited_count === 'number' && (
              <Text style={[styles.small, styles.citedCount, { color: colors.textSecondary }]}>
                {citedTimes(entry.cited_count)}
              </Text>
            )}
          </View>
        ))
      )}
    </View>
  );
}

// The page's private panels, under the names the page's description gives them.
const _CaseDetailDialog = CaseDetailDialog;
/**
 * These constants are assigned when the module loads, whereas the components above read them while
 * rendering, which happens later. Using one in code that runs during loading, above its line,
 * would throw.
 */
const _CaseAnalysisSection = CaseAnalysisSection;
const _CitationSection = CitationSection;
const _CitedBySection = CitedBySection;

/**
 * The search row's width limit includes its own padding, while the list puts that padding outside
 * the cells. Each cell's limit is therefore smaller by twice Spacing.lg, which lines the cards up
 * with the search field. The body line height is 13 * 1.4 = 18.2, rounded to 18.
 */
const styles = StyleSheet.create({
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    padding: Spacing.lg,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
  },
  searchButton: { alignSelf: 'center', minWidth: 104 },
  list: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.xxl, gap: Spacing.md },
  cell: { width: '100%', maxWidth: COLUMN_MAX_WIDTH - 2 * Spacing.lg, alignSelf: 'center' },
  card: { gap: 6 },
  chipRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  title: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 16 },
  citation: { fontStyle: 'italic', fontSize: 13 },
  small: { fontSize: 12 },
  spinnerBox: { height: 120, alignItems: 'center', justifyContent: 'center' },
  detail: { gap: 6 },
  line: { fontSize: 14 },
  section: { gap: 4, marginTop: Spacing.sm },
  heading: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 13 },
  body: { fontSize: 13, lineHeight: Math.round(13 * 1.4) },
  note: { fontStyle: 'italic', fontSize: 13, marginTop: Spacing.sm },
  rule: { height: 1, marginVertical: Spacing.sm },
  courtRow: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginVertical: 4 },
  citingRow: { flexDirection: 'row', alignItems: 'baseline', gap: Spacing.sm },
  citingName: { flexShrink: 1, flexGrow: 1 },
  citedCount: { flexShrink: 0 },
});
