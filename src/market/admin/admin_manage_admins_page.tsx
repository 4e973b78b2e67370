/*
 * Lets an administrator review the current admins, revoke the role, and grant it to users found by
 * a search. The page is one scrolling list: the admins and the search field form its header, and
 * the search results are its rows. Each change of the field goes through `_search`, which numbers
 * its requests so that a late answer cannot replace a newer one. Both role changes go through
 * `changeRole`, which turns a failure into a message; a successful promotion then repeats the
 * search so that the rows show the new role.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/shell/navigation';
import { isJsonObject } from '@/api/api_client';
import { Fonts, Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { COLUMN_MAX_WIDTH, Radius, Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { confirmDanger } from '@/ui/dialogs';
import { AppTextInput } from '@/ui/form';
import { showMessage } from '@/ui/messages';
import { PageFrame } from '@/ui/page_frame';
import { ErrorView, LoadingView } from '@/ui/states';
import { useMounted } from '@/ui/use_mounted';
import { failureText } from '@/market/common/market_service';
import { type AccountRecord } from '@/market/admin/admin_service';
import { fetchUserSearch, useAdminsQuery, useSetRoleMutation } from '@/market/admin/queries';

/**
 * Makes any field value fit to render: null and undefined give an empty string, text passes
 * unchanged, 42 gives "42" and {a: 1} gives its JSON text. A plain object handed to `Text`
 * directly would make React throw.
 */
const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value);

/** The name the revoke dialog speaks of. */
const displayNameOf = (account: AccountRecord): string => textOf(account.full_name) || 'This user';

/** The "Revoke admin access?" dialog; true only when "Revoke" is chosen. */
function confirmRevoke(displayName: string): Promise<boolean> {
  return confirmDanger({
    title: 'Revoke admin access?',
    message: `${displayName} will lose admin access to both Kavrel DavAdo and Dedoza Vid.`,
    confirmLabel: 'Revoke',
  });
}

/** Administrators see who else is one, take the role away, and give it to users found by name or e-mail. */
export function AdminManageAdminsPage({ navigation }: NativeStackScreenProps<RootStackParamList, 'AdminManageAdmins'>) {
  const isMounted = useMounted();
  const admins = useAdminsQuery();
  const [_input, setInput] = useState('');
  // Kept while a new search is running, so the rows do not vanish between keystrokes.
  const [_results, setResults] = useState<AccountRecord[]>([]);
  const [_searching, setSearching] = useState(false);
  // The search text the results shown belong to; null before any answer.
  const [_answered, setAnswered] = useState<string | null>(null);
  const setRole = useSetRoleMutation();
  // Every keystroke sends its own search; only the latest one's answer is shown, whatever order they come back in.
  const latestSearch = useRef(0);
  // What the field holds now, also for a promotion that answers after more typing.
  const inputNow = useRef('');

  const _search = async (query: string) => {
    // Each call takes the next number, and an answer counts only while its number is still the
    // latest. If "an" gets 1 and "ana" gets 2, an answer to 1 that arrives last is dropped,
    // because 1 is not 2.
    const search = ++latestSearch.current;
    const trimmed = query.trim();
    // Clearing the field, or leaving only spaces, sends no request. The number was already raised
    // above, so the answer to a search still running cannot refill the emptied list.
    if (trimmed === '') {
      setResults([]);
      setAnswered(null);
      setSearching(false);
      return;
    }
    setSearching(true);
    try {
      const found = await fetchUserSearch(trimmed);
      // An outdated answer leaves the spinner alone too, because the newer search that replaced it
      // is responsible for switching it off.
      if (!isMounted() || search !== latestSearch.current) return;
      // An answer that is not an array becomes an empty list, and entries that are not objects are
      // dropped, because the rows read fields from each entry and a null would throw there.
      setResults(Array.isArray(found) ? found.filter(isJsonObject) : []);
      // Set only after a successful answer, so the "No users match" text quotes the query that was
      // really answered and not what is being typed.
      setAnswered(trimmed);
      setSearching(false);
    } catch {
      // A failed search says nothing: the earlier results stay.
      if (isMounted() && search === latestSearch.current) setSearching(false);
    }
  };

  // Reports failure as false instead of throwing, so callers can start it without a `catch` of
  // their own. The message appears only while the page is still mounted.
  const changeRole = async (userId: string, action: 'promote' | 'revoke') => {
    try {
      await setRole.mutateAsync({ userId, action });
    } catch (err) {
      if (isMounted()) showMessage(failureText(err));
      return false;
    }
    return true;
  };

  const _promote = async (userId: string) => {
    if (!(await changeRole(userId, 'promote'))) return;
    // Reads the ref because `_input` here is the value from the render in which the button was
    // pressed. If "an" became "ana" while the promotion was running, the search is repeated for
    // "ana".
    void _search(inputNow.current);
  };

  const _revoke = async (userId: string, displayName: string) => {
    // Nothing is sent until the dialog has been answered with "Revoke".
    if (!(await confirmRevoke(displayName))) return;
    // The results below are left as they are until the search text changes.
    await changeRole(userId, 'revoke');
  };

  const adminList = Array.isArray(admins.data) ? admins.data.filter(isJsonObject) : [];
  let adminSection;
  // Fetching is tested before the error, so a retry shows the spinner in place of the old error.
  // It also covers later fetches, during which the spinner stands in for the cards.
  if (admins.isFetching) adminSection = <LoadingView />;
  else if (admins.error !== null)
    adminSection = <ErrorView text={failureText(admins.error)} onRetry={() => void admins.refetch()} />;
  else
    adminSection = adminList.map((admin, index) => (
      <AdminCard
        key={`${textOf(admin.id)}-${index}`}
        admin={admin}
        onRevoke={() => void _revoke(textOf(admin.id), displayNameOf(admin))}
      />
    ));

  // Built as an element, not as a component defined in here: such a component would be a new type
  // on each render, and the search field would be remounted and lose focus at every keystroke.
  const header = (
    <View style={styles.section}>
      <SectionTitle text="Current Admins" />
      {adminSection}
      <SectionTitle text="Add a New Admin" />
      <AppTextInput
        label="Search by name or email"
        icon="magnify"
        value={_input}
        onChangeText={(text) => {
          // The ref is updated in the same event as the state, so a promotion that finishes before
          // the next render already sees the new text.
          inputNow.current = text;
          setInput(text);
          void _search(text);
        }}
        autoCapitalize="none"
        autoComplete="off"
      />
      {_searching && (
        <View style={styles.searching} accessibilityLabel="Searching">
          <ActivityIndicator size="large" color={Palette.gold} />
        </View>
      )}
    </View>
  );

  // The index in the row keys keeps them unique even when ids are missing or repeated. The empty
  // text needs a finished answer and no running search, so it shows neither before the first
  // search nor after the field is cleared.
  return (
    <PageFrame
      title="Manage Admins"
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      body="fixed"
    >
      <FlatList
        data={_results}
        keyExtractor={(account, index) => `${textOf(account.id)}-${index}`}
        ListHeaderComponent={header}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          _answered !== null && !_searching ? <NoMatch text={`No users match "${_answered}"`} /> : null
        }
        renderItem={({ item }) => <UserCard account={item} onPromote={() => void _promote(textOf(item.id))} />}
      />
    </PageFrame>
  );
}

function NoMatch({ text }: { text: string }) {
  const colors = useSurfaceColors();
  // The polite live region lets a screen reader announce the empty result without interrupting, as
  // focus stays in the search field.
  return (
    <Text style={[styles.noMatch, { color: colors.textSecondary }]} accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

function SectionTitle({ text }: { text: string }) {
  const colors = useSurfaceColors();
  return (
    <Text
      variant="titleMedium"
      style={[styles.sectionTitle, { color: colors.textPrimary }]}
      accessibilityRole="header"
      aria-level={2}
    >
      {text}
    </Text>
  );
}

function AdminCard({ admin, onRevoke }: { admin: AccountRecord; onRevoke: () => void }) {
  const colors = useSurfaceColors();
  // Holds no state of its own: the press only calls back, and the page asks for confirmation
  // before changing anything.
  return (
    <Card padding={Spacing.md} style={styles.card}>
      <View style={styles.row}>
        <View style={styles.avatar}>
          <MaterialCommunityIcons name="shield-account" size={22} color="#FFFFFF" />
        </View>
        <Titles title={textOf(admin.full_name)} subtitle={textOf(admin.email)} />
        <Button
          mode="text"
          onPress={onRevoke}
          textColor={colors.errorColor}
          style={styles.textButton}
          labelStyle={styles.buttonLabel}
        >
          Revoke
        </Button>
      </View>
    </Card>
  );
}

function UserCard({ account, onPromote }: { account: AccountRecord; onPromote: () => void }) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  // Only the exact text "admin" counts. An account with another role, or none, gets the button,
  // while an admin gets a chip that cannot be pressed.
  const isAdmin = account.role === 'admin';
  return (
    <Card padding={Spacing.md} style={styles.card}>
      <View style={styles.row}>
        <Titles
          title={textOf(account.full_name)}
          subtitle={`${textOf(account.email)} · ${textOf(account.account_type)}`}
        />
        {isAdmin ? (
          <View style={[styles.chip, { borderColor: accents.controlOutline, backgroundColor: colors.surfaceBgDeep }]}>
            <Text style={[styles.chipText, { color: accents.tagText }]}>Already admin</Text>
          </View>
        ) : (
          <Button
            mode="contained"
            onPress={onPromote}
            buttonColor={Palette.deepGreen}
            textColor={Palette.cream}
            style={[styles.promote, { borderColor: accents.filledButtonEdge }]}
            labelStyle={styles.buttonLabel}
          >
            Make Admin
          </Button>
        )}
      </View>
    </Card>
  );
}

function Titles({ title, subtitle }: { title: string; subtitle: string }) {
  const colors = useSurfaceColors();
  // This block takes the width left over in the row, so long names wrap instead of pushing the
  // button or chip out of the card.
  return (
    <View style={styles.titles}>
      <Text style={[styles.title, { color: colors.textPrimary }]}>{title}</Text>
      <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{subtitle}</Text>
    </View>
  );
}

/**
 * The list is capped in width and centred, so on wide windows it stays a column. The avatar's
 * radius of 20 is half its side of 40, which makes it a circle.
 */
const styles = StyleSheet.create({
  list: {
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    padding: Spacing.lg,
    gap: Spacing.md,
  },
  section: { gap: Spacing.md },
  sectionTitle: { marginTop: Spacing.sm },
  searching: { alignItems: 'center', paddingVertical: Spacing.md },
  noMatch: { textAlign: 'center', paddingVertical: Spacing.md },
  card: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: Palette.deepGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titles: { flex: 1, gap: 2 },
  title: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 15 },
  subtitle: { fontSize: 13 },
  textButton: { minHeight: 44, justifyContent: 'center' },
  promote: { minHeight: 44, justifyContent: 'center', borderWidth: 1, borderRadius: Radius.control },
  buttonLabel: { fontFamily: Fonts.bodyBold, fontWeight: '700' },
  chip: {
    borderWidth: 1,
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.md,
    minHeight: 32,
    justifyContent: 'center',
  },
  chipText: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 13 },
});
