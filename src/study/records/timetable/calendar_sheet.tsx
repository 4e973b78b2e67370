/*
 * Shows a user's timetable feed address and lets them copy it, open it, download the feed or
 * replace the address. A single address query feeds the whole sheet: its url goes to the download
 * as it stands, while the webcal form derived from it is what is displayed, copied and opened.
 * Download and renewal are separate mutations whose outcome appears as a message, not in the body.
 * The body is a loading view, an error view or the address with its buttons, while the heading,
 * the explanation and Close stay in place throughout.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Linking, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { failureText, loadFailureText } from '@/api/failure_text';
import { Clipboard } from '@/platform/clipboard';
import { Fonts, Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { Radius, Spacing } from '@/theme/tokens';
import { confirmDanger } from '@/ui/dialogs';
import { showMessage } from '@/ui/messages';
import { ErrorView, LoadingView } from '@/ui/states';
import { useMounted } from '@/ui/use_mounted';
import { CALENDAR_FILE_NAME, webcalAddress } from './calendar_service';
import { useCalendarAddressQuery, useCalendarDownloadMutation, useNewCalendarAddressMutation } from './queries';

/**
 * "Add to calendar": the address a calendar app subscribes to (kept up to date by the app itself), a one-off
 * download of the same feed, and a new address for when the old one was shared too widely.
 */
export function CalendarSheet({ userId, onClose }: { userId: string; onClose: () => void }) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  // Asked again after each awaited request, because the sheet can be closed while a download or
  // renewal is still running; its message is then dropped.
  const isMounted = useMounted();
  const address = useCalendarAddressQuery(userId);
  const renew = useNewCalendarAddressMutation(userId);
  const download = useCalendarDownloadMutation();
  // Null until the query has data, and webcal is null exactly when this is, so the ready branch
  // can pass both on as plain strings.
  const url = address.data?.url ?? null;
  const webcal = url === null ? null : webcalAddress(url);

  // A false result from copyText shows nothing, while a throw shows the hint. The hint to select
  // the address works because the text below is rendered selectable.
  const _copy = async (text: string) => {
    try {
      if (await Clipboard.copyText(text)) showMessage('Calendar address copied.', 4000, 'success');
    } catch {
      showMessage('The address could not be copied. Select it and copy it yourself.');
    }
  };

  // openURL rejects when the device has nothing to handle the webcal scheme, so the catch is an
  // expected path and points the user back to copying.
  const _openInCalendarApp = async (text: string) => {
    try {
      await Linking.openURL(text);
    } catch {
      showMessage('No calendar app took the address. Copy it and add it in your calendar app.');
    }
  };

  // Takes the address as the service gave it, not the webcal form: CalendarService.downloadFeed
  // accepts only http and https addresses and throws for any other scheme.
  const _download = async (feedUrl: string) => {
    try {
      // mutateAsync rejects on failure, where mutate would not, so the success message is reached
      // only after the download has finished.
      await download.mutateAsync(feedUrl);
      if (isMounted()) showMessage(`Saved your timetable as ${CALENDAR_FILE_NAME}.`, 4000, 'success');
    } catch (err) {
      if (isMounted()) showMessage(failureText(err));
    }
  };

  // Nothing is sent until the user confirms, since renewal cuts off calendars already subscribed.
  // The handler neither refetches nor keeps the answer: the sheet shows whatever address the query
  // holds, so a new one appears once the query's data changes.
  const _makeNewAddress = async () => {
    const yes = await confirmDanger({
      title: 'Make a new address',
      message:
        'The current address will stop working: calendars subscribed to it stop updating until you add the new one.',
      confirmLabel: 'Make new address',
    });
    if (!yes) return;
    try {
      await renew.mutateAsync();
      if (isMounted()) showMessage('New calendar address made. The old one no longer works.', 4000, 'success');
    } catch (err) {
      if (isMounted()) showMessage(failureText(err));
    }
  };

  let body;
  // Pending has to be tested first, because url is null then too and the first load would
  // otherwise show as a failure. The next test also catches a failed refetch, which replaces an
  // address still held in data with the error view, and its null checks narrow both strings for
  // the handlers below.
  if (address.isPending) body = <LoadingView />;
  else if (address.isError || url === null || webcal === null) {
    body = (
      <ErrorView
        text={loadFailureText('Failed to load the calendar address', address.error)}
        onRetry={() => void address.refetch()}
      />
    );
  } else {
    // The download and renewal buttons are each disabled by their own pending flag, so one can run
    // beside the other but neither can be started twice. For renewal this matters most: a second
    // press would replace the address just made.
    body = (
      <>
        <View
          style={[styles.address, { borderColor: colors.hairlineColor, backgroundColor: colors.surfaceBg }]}
          accessibilityLabel="Calendar address"
        >
          <Text selectable style={[styles.addressText, { color: colors.textPrimary }]}>
            {webcal}
          </Text>
        </View>
        <View style={styles.row}>
          <Button
            mode="contained"
            icon="content-copy"
            onPress={() => void _copy(webcal)}
            buttonColor={Palette.deepGreen}
            textColor={Palette.cream}
            style={[styles.button, { borderColor: accents.filledButtonEdge }]}
          >
            Copy
          </Button>
          <Button
            mode="outlined"
            icon="calendar-plus"
            onPress={() => void _openInCalendarApp(webcal)}
            textColor={accents.textButton}
            style={[styles.button, { borderColor: accents.controlOutline }]}
          >
            Open in calendar app
          </Button>
        </View>
        <Button
          mode="text"
          icon="download"
          onPress={() => void _download(url)}
          loading={download.isPending}
          disabled={download.isPending}
          textColor={accents.textButton}
          style={styles.button}
        >
          Download .ics file
        </Button>
        <Button
          mode="text"
          icon="refresh"
          onPress={() => void _makeNewAddress()}
          loading={renew.isPending}
          disabled={renew.isPending}
          textColor={colors.errorColor}
          style={styles.button}
        >
          Make a new address
        </Button>
      </>
    );
  }

  return (
    <View style={styles.sheet}>
      <View style={styles.heading}>
        <MaterialCommunityIcons name="calendar-sync-outline" size={24} color={Palette.darkGold} />
        <Text
          variant="titleMedium"
          accessibilityRole="header"
          aria-level={2}
          style={[styles.title, { color: colors.textPrimary }]}
        >
          Add to calendar
        </Text>
      </View>
      <Text style={{ color: colors.textSecondary }}>
        Subscribe to this address in your calendar app to see your classes and deadlines there. The app keeps them up to
        date. Anyone with the address can see your timetable, so share it with no one.
      </Text>
      {body}
      <Button mode="text" onPress={onClose} textColor={accents.textButton} style={[styles.button, styles.close]}>
        Close
      </Button>
    </View>
  );
}

/**
 * The row wraps, so on a narrow screen the second button moves below the first instead of being
 * squeezed. Buttons keep a minimum height of 44 to stay easy to tap.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: Spacing.lg, gap: Spacing.md },
  heading: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  title: { fontFamily: Fonts.bodyBold, fontWeight: '700' },
  address: { borderWidth: 1, borderRadius: Radius.box, padding: Spacing.md },
  addressText: { fontFamily: Fonts.body, fontSize: 14 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  button: { minHeight: 44, justifyContent: 'center' },
  close: { alignSelf: 'flex-end' },
});
