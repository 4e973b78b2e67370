/*
 * Shows where the user's vendor application stands and offers the next move: apply, resubmit,
 * manage products, or just wait. The record comes from the shared registration query, read afresh
 * on each mount, and its status is turned into an icon, colours and a label by statusLookOf.
 * Opening the registration page sets a flag, and the next focus uses it together with the stored
 * registration result to decide whether to read again. That order of clear, flag, push and then
 * take on return is what keeps needless reloads away.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ComponentProps, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/shell/navigation';
import { failureText } from '@/api/failure_text';
import { Fonts, Palette, type SurfaceColors, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { Radius, Spacing } from '@/theme/tokens';
import { PrimaryButton } from '@/ui/form';
import { PageFrame } from '@/ui/page_frame';
import { ErrorView, LoadingView } from '@/ui/states';
import { useMounted } from '@/ui/use_mounted';
import { type RegistrationRecord } from '@/market/common/market_service';
import { useRegistrationQuery } from '@/market/vendor/queries';
import { takeRegistrationResult } from './registration_result';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Gathers what differs between statuses in the card's icon, colours and label, so the card itself
 * draws them without branching.
 */
export interface StatusLook {
  icon: IconName;
  /** The tint and border of the status card, and the icon. */
  color: string;
  /** The label's colour: gold text needs the darker gold to be read on the light theme. */
  textColor: string;
  label: string;
}

/** How a registration status is shown; any word but the two decisions reads as under review. */
export function statusLookOf(status: unknown, colors: SurfaceColors): StatusLook {
  // The match is exact: 'Approved' with a capital, a missing status or an unknown word all end in
  // the last return, as under review.
  if (status === 'approved') {
    return { icon: 'check-circle', color: colors.successColor, textColor: colors.successColor, label: 'Approved' };
  }
  if (status === 'rejected') {
    return { icon: 'close-circle', color: colors.errorColor, textColor: colors.errorColor, label: 'Rejected' };
  }
  return {
    icon: 'timer-sand',
    color: Palette.gold,
    textColor: colors.isDarkMode ? Palette.gold : Palette.darkGold,
    label: 'Under Review',
  };
}

/**
 * Turns anything but a string into an empty string, because React throws when an object is
 * rendered as text.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Where the signed-in user's vendor application stands, and the way on from there. */
export function MyVendorApplicationPage({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'MyVendorApplication'>) {
  const colors = useSurfaceColors();
  const isMounted = useMounted();
  // The same read as the market home's, so its shell follows what this page finds.
  const registration = useRegistrationQuery({ refetchOnMount: 'always' });
  // A read after a registration shows the progress again, as the first one does.
  const [reloading, setReloading] = useState(false);

  // Taken out on its own so that _load depends on the function and not on the whole query result,
  // which changes as the read progresses; otherwise the focus listener would be attached again
  // each time.
  const { refetch } = registration;
  // The flag goes up before the read starts and comes down in finally, so a failed read also ends
  // the progress. The mounted check covers a user who leaves while the read is running.
  const _load = useCallback(() => {
    setReloading(true);
    void refetch().finally(() => {
      if (isMounted()) setReloading(false);
    });
  }, [refetch, isMounted]);

  // Back from the registration page: read again only when it went through.
  const awaitingRegistration = useRef(false);
  // The effect returns what addListener returns, the function that unsubscribes, so the old
  // listener is gone before a new one is added.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Focus also fires when the page first appears and on the way back from the products page;
        // the flag is false then and nothing is read. It is lowered before anything else, so one
        // trip is handled once.
        if (!awaitingRegistration.current) return;
        awaitingRegistration.current = false;
        // Taking the result clears it too. A user who left the form without submitting gets false
        // here, and the status on screen stays as it was.
        if (takeRegistrationResult()) _load();
      }),
    [navigation, _load],
  );
  const _openRegistration = () => {
    // Discards a result left over from an earlier registration opened elsewhere; without this,
    // backing out of the form could still count as a submission. The return value is not needed.
    takeRegistrationResult();
    // Has to be set before the push, so that the focus event on the way back finds it.
    awaitingRegistration.current = true;
    navigation.push('VendorRegistration');
  };

  // Cached data from an earlier visit does not count as loaded: until this mount's own read has
  // ended, the progress is shown instead of a status that may be out of date. Later reads need the
  // reloading flag, since isFetchedAfterMount stays true after the first.
  const loading = !registration.isFetchedAfterMount || reloading;

  // The order of the tests matters: progress hides both older data and an older error, and an
  // error is tested before the data because a failed read can leave the previous record in the
  // result.
  const build = () => {
    if (loading) return <LoadingView />;
    if (registration.isError) {
      return <ErrorView text={failureText(registration.error)} onRetry={() => void registration.refetch()} />;
    }
    const record = registration.data ?? null;
    return record === null ? _buildNoApplication() : _buildStatus(record);
  };

  const _buildNoApplication = () => (
    <View style={styles.centred}>
      <MaterialCommunityIcons name="storefront-outline" size={80} color={colors.textSecondary} />
      <Text style={[styles.centreText, { color: colors.textSecondary }]}>
        {"You haven't applied to become a vendor yet."}
      </Text>
      <PrimaryButton label="Become a Vendor" onPress={_openRegistration} style={styles.wideButton} />
    </View>
  );

  const _buildStatus = (record: RegistrationRecord) => {
    const status = record.registration_status;
    const look = statusLookOf(status, colors);
    // Shown for a rejection only, so a reason still on the record under another status does not
    // appear.
    const reason = status === 'rejected' ? text(record.rejection_reason) : '';
    const description = record.description;
    // The 1F after the colour is a hex alpha, 31 of 255 or about 12%, and needs a six-digit hex
    // colour before it. The buttons follow the raw status: approved leads to the products,
    // rejected to the form again, and any other status gets neither.
    return (
      <View style={styles.status}>
        <View style={[styles.statusCard, { backgroundColor: `${look.color}1F`, borderColor: look.color }]}>
          <MaterialCommunityIcons name={look.icon} size={56} color={look.color} />
          <Text style={[styles.statusLabel, { color: look.textColor }]}>{look.label}</Text>
          {reason !== '' && (
            <Text style={[styles.centreText, { color: colors.textSecondary }]}>{`Reason: ${reason}`}</Text>
          )}
        </View>
        <View style={styles.business}>
          <Text variant="headlineSmall" accessibilityRole="header" aria-level={2} style={{ color: colors.textPrimary }}>
            {text(record.business_name)}
          </Text>
          <Text style={{ color: colors.textSecondary }}>{text(record.category)}</Text>
          {description !== undefined && description !== null && (
            <Text style={[styles.description, { color: colors.textPrimary }]}>{text(description)}</Text>
          )}
        </View>
        {status === 'approved' && <_ManageProductsButton onPress={() => navigation.push('VendorItemsManage')} />}
        {status === 'rejected' && <PrimaryButton label="Resubmit Application" onPress={_openRegistration} />}
      </View>
    );
  };

  // build is called as a function and not rendered as a component: it is created anew on each
  // render, so React would take it for a new component type and remount everything below it.
  return (
    <PageFrame title="My Vendor Application" onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}>
      {build()}
    </PageFrame>
  );
}

/** The filled button with the box icon. */
const _ManageProductsButton = function ManageProductsButton({ onPress }: { onPress: () => void }) {
  const accents = useAccentColors();
  return (
    <Button
      mode="contained"
      icon="package-variant-closed"
      onPress={onPress}
      accessibilityLabel="Manage My Products"
      buttonColor={Palette.deepGreen}
      textColor={Palette.cream}
      style={[styles.manage, { borderColor: accents.filledButtonEdge }]}
      contentStyle={styles.manageContent}
      labelStyle={styles.manageLabel}
    >
      Manage My Products
    </Button>
  );
};

/**
 * The flex on centred lets the empty state fill the frame, so that its icon and text can sit in
 * the middle of the height.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.lg, paddingVertical: Spacing.xxl },
  centreText: { textAlign: 'center' },
  wideButton: { alignSelf: 'stretch' },
  status: { gap: Spacing.xl },
  statusCard: {
    alignItems: 'center',
    gap: Spacing.sm,
    borderWidth: 1,
    borderRadius: Radius.card,
    padding: Spacing.xxl,
    alignSelf: 'stretch',
  },
  statusLabel: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 24, lineHeight: 32 },
  business: { gap: Spacing.xs },
  description: { marginTop: Spacing.sm },
  manage: { borderRadius: Radius.control, borderWidth: 1, alignSelf: 'stretch' },
  manageContent: { paddingVertical: 8, minHeight: 48 },
  manageLabel: { fontFamily: Fonts.bodyBold, fontSize: 16, fontWeight: '700', letterSpacing: 0.3 },
});
