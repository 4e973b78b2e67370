/*
 * Shows vendor applications by status in a list that loads further pages as it is scrolled, and
 * lets an administrator decide the pending ones. The chosen filter selects the query, whose pages
 * are flattened into one list; a loading, error or empty view takes the list's place when needed.
 * A card's buttons call back into the page, which runs the review mutation. A card is not edited
 * locally after a decision: the mutation invalidates the lists, and the refetch brings the new
 * state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import { Button, SegmentedButtons, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/shell/navigation';
import { isJsonObject, type JsonValue } from '@/api/api_client';
import { Fonts, Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { COLUMN_MAX_WIDTH, Radius, Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { DialogTextField, showDialog } from '@/ui/dialogs';
import { PrimaryButton } from '@/ui/form';
import { showMessage } from '@/ui/messages';
import { PageFrame } from '@/ui/page_frame';
import { EmptyView, ErrorView, LoadingView } from '@/ui/states';
import { useMounted } from '@/ui/use_mounted';
import { failureText, pictureUrl, type RegistrationStatus } from '@/market/common/market_service';
import type { ApplicationRecord } from '@/market/admin/admin_service';
import { useRegistrationsQuery, useReviewMutation } from '@/market/admin/queries';
import { loadMore, MoreFooter } from '@/market/common/paged_list';

/**
 * The order here is the order of the segments on screen. `value` becomes both the query's status
 * and the word in the empty text, as in "No pending applications".
 */
const FILTERS: { value: RegistrationStatus; label: string }[] = [
  { value: 'pending', label: 'Pending' },
  { value: 'approved', label: 'Approved' },
  { value: 'rejected', label: 'Rejected' },
];

/** A field that is there to show: not missing, not null, not empty. */
const present = (value: JsonValue | undefined): value is string | number | boolean =>
  value !== undefined && value !== null && value !== '';

/** A value written into the applicant line: a missing one reads "null". */
const orNull = (value: JsonValue | undefined): string =>
  value === undefined || value === null ? 'null' : typeof value === 'string' ? value : JSON.stringify(value);

/**
 * Unlike `orNull`, a missing value gives an empty string, so a field standing on its own stays
 * blank. Other non-strings come out as JSON text: 42 becomes "42".
 */
const textOf = (value: JsonValue | undefined): string =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value);

/** The "Reject Application" dialog; resolves to the typed reason, or null when cancelled or dismissed. */
async function askRejectionReason(): Promise<string | null> {
  // A plain holder for the typed text. `ReasonField` keeps its own state, which this function
  // cannot read, so the field copies each change in here, and it is read once the dialog has
  // closed.
  const reason = { current: '' };
  const confirmed = await showDialog<boolean>({
    title: 'Reject Application',
    content: <ReasonField onChange={(text) => (reason.current = text)} />,
    actions: [
      { label: 'Cancel', value: false },
      { label: 'Reject', value: true, tone: 'danger' },
    ],
    dismissValue: false,
  });
  // Confirming with nothing typed returns '' and not null, so a caller has to compare with null; a
  // truthiness test would take an empty reason for a cancelled dialog.
  return confirmed ? reason.current : null;
}

/** Administrators approve vendor applications or reject them with a reason the applicant reads. */
export function AdminVendorReviewPage({ navigation }: NativeStackScreenProps<RootStackParamList, 'AdminVendorReview'>) {
  // A review may settle after the page has been left, so `decide` asks this before it shows a
  // failure message.
  const isMounted = useMounted();
  const [_filter, setFilter] = useState<RegistrationStatus>('pending');
  // One cache entry per filter: a late answer for another filter never lands in the list shown.
  const registrations = useRegistrationsQuery(_filter);
  // One mutation serves all the cards; the id and the action travel with each call.
  const review = useReviewMutation();

  // Turns a failed review into a message in place of a rejected promise, which lets the button
  // handlers drop the promise with `void`. Success needs no code here, because the mutation's own
  // handler invalidates the affected queries.
  const decide = async (id: string, action: 'approve' | 'reject', reason?: string) => {
    try {
      await review.mutateAsync({ id, action, reason });
    } catch (err) {
      // The service's own sentence: a missing reason, an application already decided, or one's own.
      if (isMounted()) showMessage(failureText(err));
    }
  };

  const _approve = (registrationId: string) => decide(registrationId, 'approve');

  // Nothing is sent until the dialog has closed. Null ends the matter there, while an empty string
  // still goes on as a decision to reject. Outer spaces are cut: "  no licence " is passed on as
  // "no licence".
  const _reject = async (registrationId: string) => {
    const reason = await askRejectionReason();
    if (reason === null) return;
    // The reason always travels, empty or not: the service decides what it accepts.
    await decide(registrationId, 'reject', reason.trim());
  };

  // Before the first page arrives `data` is undefined and the list is simply empty. Entries that
  // are not JSON objects are dropped, since the cards read named fields from each one.
  const list = (registrations.data?.pages ?? []).flatMap((page) => page.items.filter(isJsonObject));
  // The order of these tests matters. Fetching comes first, so a retry, or the refetch after a
  // decision, shows the spinner and not the old error or the outdated rows. An error counts only
  // when it is not a further page that failed, for then the rows already loaded stay. Emptiness is
  // tested after both, otherwise the first load would briefly claim that there are no
  // applications.
  let body;
  // A further page keeps the list shown, with its own spinner below it.
  if (registrations.isFetching && !registrations.isFetchingNextPage) body = <LoadingView />;
  else if (registrations.error !== null && !registrations.isFetchNextPageError)
    body = <ErrorView text={failureText(registrations.error)} onRetry={() => void registrations.refetch()} />;
  else if (list.length === 0) body = <EmptyView text={`No ${_filter} applications`} />;
  else
    body = (
      <FlatList
        data={list}
        keyExtractor={(registration, index) => `${textOf(registration.id)}-${index}`}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <_RegistrationCard
            registration={item}
            onApprove={() => void _approve(textOf(item.id))}
            onReject={() => void _reject(textOf(item.id))}
          />
        )}
        onEndReached={() => loadMore(registrations)}
        ListFooterComponent={<MoreFooter list={registrations} />}
      />
    );

  // The filter sits outside `body`, so another status can be chosen while the current one is
  // loading, has failed or is empty. When there is no screen to return to, `onBack` is undefined.
  return (
    <PageFrame
      title="Vendor Applications"
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      body="fixed"
    >
      <FilterSelector value={_filter} onChange={setFilter} />
      {body}
    </PageFrame>
  );
}

/**
 * Holds no selection of its own: the highlighted segment follows `value`, and a press just reports
 * the new status to the page, which then switches the query.
 */
function FilterSelector({
  value,
  onChange,
}: {
  value: RegistrationStatus;
  onChange: (status: RegistrationStatus) => void;
}) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  return (
    <View style={styles.filters}>
      <SegmentedButtons
        value={value}
        onValueChange={(status) => onChange(status as RegistrationStatus)}
        buttons={FILTERS.map((filter) => {
          // Compared by hand because the ground and the border are coloured per segment. A
          // selected segment gets the lighter green with a gold border in the dark theme, and deep
          // green with the ordinary outline in the light one; the others keep the card's ground
          // and that same outline.
          const selected = filter.value === value;
          return {
            value: filter.value,
            label: filter.label,
            accessibilityLabel: filter.label,
            checkedColor: Palette.cream,
            uncheckedColor: colors.textPrimary,
            labelStyle: styles.filterLabel,
            style: [
              styles.filter,
              {
                // Deep green barely parts from the dark card: the dark theme selects in the lighter green.
                backgroundColor: selected ? (colors.isDarkMode ? Palette.midGreen : Palette.deepGreen) : colors.cardBg,
                borderColor: selected && colors.isDarkMode ? Palette.gold : accents.controlOutline,
              },
            ],
          };
        })}
      />
    </View>
  );
}

/**
 * Draws one application. Optional fields take up a line only when `present` accepts them, so
 * missing data leaves no gaps. The status decides the end of the card: a rejected application
 * shows its reason if it has one, a pending one shows the two buttons, and an approved one shows
 * neither. The card never handles the id itself, as both callbacks arrive already bound to it.
 */
const _RegistrationCard = function RegistrationCard({
  registration,
  onApprove,
  onReject,
}: {
  registration: ApplicationRecord;
  onApprove: () => void;
  onReject: () => void;
}) {
  const colors = useSurfaceColors();
  const status = registration.registration_status;
  const secondary = [styles.secondary, { color: colors.textSecondary }];
  // Built with `orNull`, so a hole in the applicant's data stays visible: with the category "food"
  // but neither name nor e-mail the line reads "food · null (null)".
  const applicant = `${orNull(registration.category)} · ${orNull(registration.full_name)} (${orNull(registration.email)})`;
  return (
    <Card padding={Spacing.lg} style={styles.card}>
      <View style={styles.cardBody}>
        <Text style={[styles.business, { color: colors.textPrimary }]}>{textOf(registration.business_name)}</Text>
        <Text style={secondary}>{applicant}</Text>
        {present(registration.description) && (
          <Text style={[styles.description, { color: colors.textPrimary }]}>{textOf(registration.description)}</Text>
        )}
        {present(registration.location_description) && (
          <IconLine icon="map-marker-outline" text={textOf(registration.location_description)} />
        )}
        {present(registration.phone_number) && (
          <IconLine icon="phone-outline" text={textOf(registration.phone_number)} />
        )}
        {present(registration.payment_reference) && (
          <Text style={secondary}>{`Payment ref: ${textOf(registration.payment_reference)}`}</Text>
        )}
        {present(registration.payment_proof_url) && <PaymentProof path={registration.payment_proof_url} />}
        {status === 'rejected' && present(registration.rejection_reason) && (
          <Text style={[styles.secondary, { color: colors.errorColor }]}>
            {`Rejected: ${textOf(registration.rejection_reason)}`}
          </Text>
        )}
        {status === 'pending' && (
          <View style={styles.actions}>
            <Button
              mode="outlined"
              onPress={onReject}
              textColor={colors.errorColor}
              style={[styles.action, styles.reject, { borderColor: colors.errorColor }]}
              contentStyle={styles.actionContent}
              labelStyle={styles.actionLabel}
            >
              Reject
            </Button>
            <PrimaryButton label="Approve" onPress={onApprove} style={styles.action} />
          </View>
        )}
      </View>
    </Card>
  );
};

/**
 * The icon's type is taken from the glyph map, so a misspelt name fails the type check. The text
 * takes the rest of the row and wraps beside the icon when it is long.
 */
function IconLine({ icon, text }: { icon: keyof typeof MaterialCommunityIcons.glyphMap; text: string }) {
  const colors = useSurfaceColors();
  return (
    <View style={styles.iconLine}>
      <MaterialCommunityIcons name={icon} size={16} color={colors.textSecondary} />
      <Text style={[styles.secondary, styles.iconText, { color: colors.textSecondary }]}>{text}</Text>
    </View>
  );
}

/** The proof picture from the service; a file that is no picture (or does not load) leaves the grey box. */
function PaymentProof({ path }: { path: JsonValue | undefined }) {
  const colors = useSurfaceColors();
  const url = pictureUrl(path);
  // Remembers which address failed, not merely that one did. If `path` changes, the new address
  // differs from the stored one and gets its own attempt; a plain flag would keep the grey box for
  // every later picture in this component.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Two cases lead to the grey box: `pictureUrl` gave no address for the path, or this very
  // address has reported a load error.
  if (url === null || failedUrl === url) {
    return (
      <View style={[styles.proof, styles.proofBox, { backgroundColor: colors.hairlineColor }]}>
        <Text style={[styles.secondary, { color: colors.textPrimary }]}>Payment proof (non-image file)</Text>
      </View>
    );
  }
  // A remote image has no size of its own before it loads, so the box sets the height and the
  // picture fills it. With "contain" the whole proof stays visible, uncropped, and the deeper
  // surface colour shows in the space left over.
  return (
    <View style={[styles.proof, { backgroundColor: colors.surfaceBgDeep }]}>
      <Image
        source={{ uri: url }}
        style={StyleSheet.absoluteFill}
        resizeMode="contain"
        accessibilityLabel="Payment proof"
        onError={() => setFailedUrl(url)}
      />
    </View>
  );
}

/**
 * The input of the rejection dialog. It starts empty each time it is mounted, matching the empty
 * holder that `askRejectionReason` creates for each dialog.
 */
function ReasonField({ onChange }: { onChange: (text: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <DialogTextField
      label="Reason (shown to the vendor)"
      value={value}
      onChange={(text) => {
        // Both calls are needed. `setValue` redraws the field with the new text, and `onChange`
        // fills the holder read after the dialog closes; without the second, pressing Reject would
        // return an empty reason whatever was typed.
        setValue(text);
        onChange(text);
      }}
      lines={2}
      autoFocus
      style={styles.reason}
    />
  );
}

/**
 * `filters` and `list` share the same width, maximum and side padding, which keeps the segments in
 * line with the cards below; change them together. `proof` hides its overflow so that the
 * absolutely placed picture is clipped to the rounded corners. Both buttons use `action`, whose
 * flex of 1 gives them equal halves of the row.
 */
const styles = StyleSheet.create({
  filters: {
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.lg,
    paddingBottom: Spacing.sm,
  },
  filter: { minHeight: 44, justifyContent: 'center' },
  filterLabel: { fontFamily: Fonts.bodyBold, fontWeight: '700' },
  list: {
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    padding: Spacing.lg,
    gap: Spacing.md,
  },
  card: { alignSelf: 'stretch' },
  cardBody: { gap: Spacing.sm, alignItems: 'stretch' },
  business: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 17 },
  secondary: { fontSize: 14 },
  description: { fontSize: 14, lineHeight: 20 },
  iconLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  iconText: { flex: 1 },
  proof: { height: 200, borderRadius: Radius.box, overflow: 'hidden', marginTop: Spacing.xs },
  proofBox: { alignItems: 'center', justifyContent: 'center', padding: Spacing.md },
  actions: { flexDirection: 'row', gap: Spacing.md, marginTop: Spacing.sm },
  action: { flex: 1, alignSelf: 'auto' },
  reject: { borderRadius: Radius.control, borderWidth: 1 },
  actionContent: { paddingVertical: 8, minHeight: 48 },
  actionLabel: { fontFamily: Fonts.bodyBold, fontSize: 16, fontWeight: '700', letterSpacing: 0.3 },
  reason: { paddingTop: Spacing.xs },
});
