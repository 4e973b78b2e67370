/*
 * Runs one search across cases, statutes and dictionary terms, from typed or spoken words, and
 * shows the hits as cards that open a detail dialog. Typing and the recognizer write the query
 * through the same function, which keeps a ref beside the state; submitting the field or the end
 * of listening starts the search. A numbered ticket lets only the newest search's outcome reach
 * the page. The dialog's title and content both ask for the fuller record through the same cached
 * query and use the hit's own fields when there is none.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { runSearch, useHitDetailQuery } from './queries';
import type { RootStackParamList } from '@/shell/navigation';
import { Speech } from '@/platform/speech';
import { KindChip, SearchField, SearchNotice, searchFailureText, textOf } from './search_parts';
import { HighlightedSnippet, snippetSegments } from './search_snippet';
import type { JsonValue } from '@/api/api_client';
import { type SearchHit } from './unified_search_service';
import { Fonts, Palette, StatusColors, useSurfaceColors } from '@/theme/app_theme';
import { COLUMN_MAX_WIDTH, Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { showDialog } from '@/ui/dialogs';
import { showMessage } from '@/ui/messages';
import { PageFrame } from '@/ui/page_frame';
import { useMounted } from '@/ui/use_mounted';

const NO_SPEECH = "Voice search isn't available on this device/browser";
const WINE = '#7A2436';
const PURPLE = '#4A2A55';
const TEAL = '#0F4C4A';

/** A hit's kind: its "type" as text, a missing one counting as a dictionary term. */
export function kindOf(hit: SearchHit): string {
  // Without this default a missing type would become an empty text, a kind for which no detail is
  // fetched.
  return hit.type === undefined || hit.type === null ? 'term' : textOf(hit.type);
}

function chipOf(kind: string): { label: string; color: string } {
  if (kind === 'case') return { label: 'Case', color: PURPLE };
  if (kind === 'statute') return { label: 'Statute', color: StatusColors.middle };
  return { label: 'Dictionary', color: TEAL };
}

/** The snippet's words without its marks, for the dialog's plain text. */
const unmarked = (snippet: string) =>
  snippetSegments(snippet)
    .map((segment) => segment.text)
    .join('');

// A hit, a case or a term: the dialog shows whichever of the fields the record has.
type AnyRecord = { readonly [key: string]: JsonValue | undefined };
/**
 * A null record, a missing key and a null value all give an empty text, so callers can test
 * against '' or chain with ||. A numeric year such as 1998 comes out as "1998".
 */
const present = (record: AnyRecord | null | undefined, key: string) => textOf(record?.[key]);

/** One search over cases, statutes and dictionary terms, typed or spoken. */
export function GlobalSearchPage({ navigation }: NativeStackScreenProps<RootStackParamList, 'GlobalSearch'>) {
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<SearchHit[]>([]);
  const [searching, setSearching] = useState(false);
  // Tells an empty result from a page where nothing has been asked yet; both have no hits.
  const [searched, setSearched] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [speechAvailable, setSpeechAvailable] = useState(false);
  const [listening, setListening] = useState(false);
  const isMounted = useMounted();
  // The recognizer's handlers outlive a render: they read the field and the search through refs.
  const queryRef = useRef('');
  const listeningRef = useRef(false);
  // Number of the newest search; a search whose own number is lower has been overtaken.
  const latest = useRef(0);

  // The ref changes at once and the state with the next render, so a search started in between
  // already reads the new text. Writing only one of them would let the field and the search
  // disagree.
  const changeQuery = (text: string) => {
    queryRef.current = text;
    setQuery(text);
  };
  const changeListening = (value: boolean) => {
    listeningRef.current = value;
    setListening(value);
  };

  // Reads the query from the ref instead of closing over the state, so typing doesn't create a new
  // function. The speech effect depends on it and would otherwise set up the recognizer again at
  // every keystroke.
  const _search = useCallback(async () => {
    const trimmed = queryRef.current.trim();
    if (trimmed === '') return;
    // Say "tort" takes ticket 1 and "contract" takes 2 before the first answer comes: when 1
    // returns, 1 !== 2 and its hits are dropped, whatever the order of the answers.
    const ticket = ++latest.current;
    setSearching(true);
    setErrorText(null);
    setSearched(true);
    try {
      const hits = await runSearch(trimmed);
      if (!isMounted() || ticket !== latest.current) return;
      setResults(hits);
    } catch (err) {
      // An overtaken search may not show its failure over the newer one's outcome either.
      if (!isMounted() || ticket !== latest.current) return;
      setErrorText(searchFailureText(err));
    } finally {
      // finally runs after the early returns above too, so it needs the same test: an overtaken
      // search must not take down the spinner of the one still running.
      if (isMounted() && ticket === latest.current) setSearching(false);
    }
  }, [isMounted]);

  useEffect(() => {
    const _initSpeech = async () => {
      try {
        const available = await Speech.initialize({
          onError: () => {
            if (isMounted()) changeListening(false);
          },
          onStatus: (status) => {
            // Only the two closing statuses count. Should both arrive for one session, the search
            // runs twice and the ticket keeps the later one.
            if ((status !== 'done' && status !== 'notListening') || !isMounted()) return;
            changeListening(false);
            if (queryRef.current.trim() !== '') void _search();
          },
        });
        if (isMounted()) setSpeechAvailable(available);
      } catch {
        // Speech stays unavailable; the microphone then says so.
      }
    };
    void _initSpeech();
    // Leaving the page while listening: the microphone is let go.
    return () => {
      // Reads the ref because this cleanup closes over the values of an earlier render. Nobody
      // waits for the stop, so its failure is swallowed here.
      if (listeningRef.current) void Speech.stop().catch(() => undefined);
    };
  }, [isMounted, _search]);

  const _toggleListening = async () => {
    // Also false until initialize has answered, so an early press gets the same message.
    if (!speechAvailable) {
      showMessage(NO_SPEECH, 4000);
      return;
    }
    // Stopping doesn't search by itself; that is left to onStatus when a closing status arrives.
    // The flag is lowered even if the stop fails.
    if (listeningRef.current) {
      await Speech.stop().catch(() => undefined);
      if (isMounted()) changeListening(false);
      return;
    }
    // Raised before listen is called, so leaving the page while the recognizer starts still stops
    // it, and a closing status that comes early isn't overwritten by a late true.
    changeListening(true);
    try {
      // The words replace the whole text of the field; they are not appended to what was typed.
      await Speech.listen((words) => {
        if (isMounted()) changeQuery(words);
      });
    } catch {
      if (isMounted()) changeListening(false);
    }
  };

  const clear = () => {
    changeQuery('');
    setResults([]);
    setSearched(false);
  };

  const colors = useSurfaceColors();
  return (
    <PageFrame title="Search" onBack={() => navigation.goBack()} body="fixed">
      <View style={styles.top}>
        <View style={styles.searchRow}>
          <SearchField
            hint="Search cases, statutes, dictionary terms…"
            value={query}
            onChangeText={changeQuery}
            onSubmit={() => void _search()}
            onClear={clear}
            trailing={
              <IconButton
                icon={listening ? 'microphone' : 'microphone-outline'}
                iconColor={listening ? WINE : Palette.darkGold}
                accessibilityLabel="Voice search"
                accessibilityState={{ selected: listening }}
                onPress={() => void _toggleListening()}
              />
            }
          />
        </View>
        {listening && <Text style={styles.listening}>Listening…</Text>}
      </View>
      <View style={[styles.fill, { backgroundColor: colors.surfaceBg }]}>
        <ResultsBody searching={searching} errorText={errorText} searched={searched} results={results} />
      </View>
    </PageFrame>
  );
}

/** Spinner, failure, no results, the hits, or the invitation before the first search. */
function ResultsBody({
  searching,
  errorText,
  searched,
  results,
}: {
  searching: boolean;
  errorText: string | null;
  searched: boolean;
  results: SearchHit[];
}) {
  // Comes first because a new search leaves the former hits in the state until its answer arrives.
  if (searching) {
    return (
      <View style={styles.centre} accessibilityLabel="Loading">
        <ActivityIndicator size="large" color={Palette.gold} />
      </View>
    );
  }
  // Comes before the hits: after a failed search the state may still hold those of the search
  // before.
  if (errorText !== null) return <SearchNotice icon="alert-circle-outline" title={errorText} tone="error" />;
  if (searched && results.length === 0) return <SearchNotice icon="magnify-close" title="No results found" />;
  // The row key starts with the index since ids of different kinds may coincide: a case 7 and a
  // term 7 in rows 0 and 3 get "0-7" and "3-7".
  if (searched) {
    return (
      <FlatList
        data={results}
        keyExtractor={(hit, index) => `${index}-${textOf(hit.id)}`}
        renderItem={({ item }) => _buildResultCard(item)}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
      />
    );
  }
  return (
    <SearchNotice
      large
      icon="compass-outline"
      iconColor={Palette.gold}
      title="Search everything in one place"
      subtitle="Cases, statutes, and dictionary terms — type or tap the mic"
    />
  );
}

/**
 * Makes an element instead of calling ResultCard as a function, because that component uses a hook
 * and needs its own place in the tree.
 */
const _buildResultCard = (hit: SearchHit) => <ResultCard hit={hit} />;

function ResultCard({ hit }: { hit: SearchHit }) {
  const colors = useSurfaceColors();
  const kind = kindOf(hit);
  const chip = chipOf(kind);
  const title = textOf(hit.title);
  const snippet = textOf(hit.snippet);
  return (
    <View style={styles.cell}>
      <Card onPress={() => _showDetail(hit)} padding={Spacing.lg} style={styles.card} accessibilityLabel={title}>
        <View style={styles.chipRow}>
          <KindChip label={chip.label} color={chip.color} />
          {kind === 'case' && present(hit, 'year') !== '' && (
            <Text style={[styles.small, { color: colors.textSecondary }]}>{present(hit, 'year')}</Text>
          )}
        </View>
        <Text style={[styles.title, { color: colors.textPrimary }]} numberOfLines={2}>
          {title}
        </Text>
        {kind === 'case' && present(hit, 'citation') !== '' && (
          <Text style={[styles.citation, { color: colors.textSecondary }]}>{present(hit, 'citation')}</Text>
        )}
        {snippet !== '' && <HighlightedSnippet snippet={snippet} />}
      </Card>
    </View>
  );
}

/**
 * Title and content are separate components, so each redraws by itself when the record arrives.
 * The button and a dismissal both give undefined, and the result isn't used.
 */
function _showDetail(hit: SearchHit) {
  const kind = kindOf(hit);
  void showDialog({
    title: <DetailTitle hit={hit} kind={kind} />,
    content: <_SearchResultDetailDialog hit={hit} kind={kind} />,
    actions: [{ label: 'Close', value: undefined }],
    dismissValue: undefined,
  });
}

/** The full case or term behind a hit; statutes and unknown kinds fetch nothing. */
function useDetail(hit: SearchHit, kind: string) {
  const id = textOf(hit.id);
  // Must name the same kinds as the enabled condition in useHitDetailQuery, or the loading flag
  // would wait for a request that is not made.
  const fetches = kind === 'case' || kind === 'term';
  const detail = useHitDetailQuery(kind, id);
  // A disabled query can stay pending for good, so without the fetches test a statute's dialog
  // would keep its spinner. After an error loading is false and the content is drawn from the hit.
  return {
    loading: fetches && detail.isPending && detail.error === null,
    // A failed request falls back to the hit's own fields.
    record: detail.data ?? null,
  };
}

function DetailTitle({ hit, kind }: { hit: SearchHit; kind: string }) {
  const { record } = useDetail(hit, kind);
  // While the record is loading the hit's title stands here, and the case name or term takes over
  // once it arrives. An empty field is passed over by ||.
  return present(record, 'case_name') || present(record, 'term') || present(hit, 'title');
}

function SearchResultDetailDialog({ hit, kind }: { hit: SearchHit; kind: string }) {
  const colors = useSurfaceColors();
  const { loading, record } = useDetail(hit, kind);
  if (loading) {
    return (
      <View style={styles.spinnerBox} accessibilityLabel="Loading">
        <ActivityIndicator color={Palette.gold} />
      </View>
    );
  }
  // One source is taken whole, not merged field by field: once a record is there, a field it lacks
  // is left out even if the hit has it.
  const source = record ?? hit;
  const primary = { color: colors.textPrimary };
  const secondary = { color: colors.textSecondary };
  if (kind === 'case') {
    // Comparing with '' makes a skipped line false, which renders nothing; a bare string would not
    // be allowed directly inside a View.
    const line = (label: string, key: string) =>
      present(source, key) !== '' && <Text style={[styles.line, primary]}>{`${label}${present(source, key)}`}</Text>;
    const section = (heading: string, key: string) =>
      present(source, key) !== '' && (
        <View style={styles.section}>
          <Text style={[styles.heading, primary]}>{heading}</Text>
          <Text style={[styles.body, secondary]}>{present(source, key)}</Text>
        </View>
      );
    return (
      <View style={styles.detail}>
        {line('Citation: ', 'citation')}
        {line('Court: ', 'court')}
        {line('Year: ', 'year')}
        {present(source, 'presiding_judges') !== '' && (
          <Text style={[styles.small, secondary]}>{`Judges: ${present(source, 'presiding_judges')}`}</Text>
        )}
        {section('Facts', 'facts_summary')}
        {section('Ratio Decidendi', 'ratio_decidendi')}
      </View>
    );
  }
  if (kind === 'term') {
    // The one field that falls back by itself: a record without a definition shows the hit's
    // snippet. Its marks are removed because this is plain text, so "a <mark>civil</mark> wrong"
    // reads "a civil wrong".
    const definition = present(source, 'definition') || unmarked(present(hit, 'snippet'));
    return (
      <View style={styles.detail}>
        {present(source, 'category') !== '' && (
          <Text style={[styles.line, primary]}>{`Category: ${present(source, 'category')}`}</Text>
        )}
        <Text style={[styles.definition, secondary]}>{definition}</Text>
        {present(source, 'maxim_meaning') !== '' && (
          <Text style={[styles.italic, secondary]}>{`Literal meaning: ${present(source, 'maxim_meaning')}`}</Text>
        )}
        {present(source, 'example_sentence') !== '' && (
          <Text style={[styles.body, secondary]}>{`Example: "${present(source, 'example_sentence')}"`}</Text>
        )}
      </View>
    );
  }
  // Statutes and unknown kinds end here and read the hit itself, as no fuller record is requested
  // for them.
  return (
    <View style={styles.detail}>
      {present(hit, 'act_name') !== '' && (
        <Text style={[styles.line, primary]}>{`Act: ${present(hit, 'act_name')}`}</Text>
      )}
      {present(hit, 'section_number') !== '' && (
        <Text style={[styles.line, primary]}>{`Section: ${present(hit, 'section_number')}`}</Text>
      )}
      <Text style={[styles.body, secondary]}>{unmarked(present(hit, 'snippet'))}</Text>
    </View>
  );
}

// The dialog under the name the page's description gives it.
const _SearchResultDetailDialog = SearchResultDetailDialog;

/**
 * A cell's width leaves out twice the large spacing, the same amount that the padding of top takes
 * from the column, so cards and search field line up on wide screens. Line heights are rounded to
 * whole numbers: 13 * 1.4 = 18.2 gives 18, and 14 * 1.4 = 19.6 gives 20.
 */
const styles = StyleSheet.create({
  top: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center', padding: Spacing.lg, gap: Spacing.sm },
  searchRow: { flexDirection: 'row' },
  listening: { color: WINE, fontSize: 12, fontFamily: Fonts.bodyBold, fontWeight: '700', paddingLeft: Spacing.sm },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.xxl, gap: Spacing.md },
  cell: { width: '100%', maxWidth: COLUMN_MAX_WIDTH - 2 * Spacing.lg, alignSelf: 'center' },
  card: { gap: 6 },
  chipRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  title: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 16 },
  citation: { fontStyle: 'italic', fontSize: 13 },
  small: { fontSize: 12 },
  spinnerBox: { height: 100, alignItems: 'center', justifyContent: 'center' },
  detail: { gap: 6 },
  line: { fontSize: 14 },
  section: { gap: 4, marginTop: Spacing.sm },
  heading: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 13 },
  body: { fontSize: 13, lineHeight: Math.round(13 * 1.4) },
  definition: { fontSize: 14, lineHeight: Math.round(14 * 1.4) },
  italic: { fontStyle: 'italic', fontSize: 13 },
});
