/*
 * Lets a vendor pause or reopen the shop and choose how long an order may wait for confirmation.
 * Both values are derived from the registration passed in, with no local copy: a change goes out
 * through _save, and the mutation puts the service's answer into the cached registration, from
 * which the parent can pass it back down. Both controls are disabled while a save is pending.
 */
import { StyleSheet, View } from 'react-native';
import { Switch, Text, TouchableRipple } from 'react-native-paper';

import { CONFIRM_WINDOW_MINUTES } from '@contract/market';
import { Fonts, Palette } from '@/theme/app_theme';
import { Radius, Spacing } from '@/theme/tokens';
import { showMessage } from '@/ui/messages';
import { pickOption } from '@/ui/picker';
import { failureText, numberOf, type RegistrationRecord } from '@/market/common/market_service';
import { useShopSettingsMutation } from './queries';

/** The windows offered; the service takes any whole number of minutes in its range. */
const WINDOW_CHOICES = [5, 10, 15, 20, 30, 45, 60].filter(
  (minutes) => minutes >= CONFIRM_WINDOW_MINUTES.min && minutes <= CONFIRM_WINDOW_MINUTES.max,
);

/**
 * Shared by the visible line and the button's accessible name, so 15 reads "Orders wait 15 minutes
 * for you to confirm" in both.
 */
export const windowText = (minutes: number): string => `Orders wait ${minutes} minutes for you to confirm`;

/** On the vendor's dashboard card: taking orders or paused, and how long an order waits for confirming. */
export function ShopSettings({ registration }: { registration: RegistrationRecord | null }) {
  const save = useShopSettingsMutation();
  // Only an explicit true counts as paused; a null registration or a missing flag shows the shop
  // as open.
  const open = registration?.is_paused !== true;
  // The || and not ?? matters: a 0 also gives way to the contract's default.
  const window = numberOf(registration?.confirm_window_minutes) || CONFIRM_WINDOW_MINUTES.default;

  // Catches the failure itself and shows it as a message, so callers can drop the promise with
  // void without an unhandled rejection.
  const _save = async (settings: Parameters<typeof save.mutateAsync>[0]) => {
    try {
      await save.mutateAsync(settings);
    } catch (err) {
      showMessage(failureText(err));
    }
  };

  // The current window need not be among the choices: 25, for example, is a whole number the
  // service may hold but the list does not offer.
  const _pickWindow = async () => {
    const minutes = await pickOption(
      'How long may an order wait for you to confirm?',
      WINDOW_CHOICES.map((value) => ({ value, label: `${value} minutes` })),
      window,
    );
    // A null pick or the window already shown sends nothing. Going from 15 to 20 sends only
    // confirm_window_minutes, leaving the pause setting out of the request.
    if (minutes !== null && minutes !== window) await _save({ confirm_window_minutes: minutes });
  };

  // The switch means "open" while the setting means "paused", so the value is inverted on the way
  // out: switching off sends paused as true.
  return (
    <View style={styles.box}>
      <View style={styles.row}>
        <View style={styles.words}>
          <Text style={styles.label}>Taking orders</Text>
          <Text style={styles.line}>
            {open ? 'Customers can order from your shop.' : 'Paused: customers see “Closed for now”.'}
          </Text>
        </View>
        <Switch
          value={open}
          disabled={save.isPending}
          onValueChange={(value) => void _save({ paused: !value })}
          color={Palette.gold}
          // The switch carries its own role and state (on the web, its checkbox input): one control, one name.
          accessibilityLabel="Taking orders"
        />
      </View>
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel={`${windowText(window)}. Change`}
        disabled={save.isPending}
        onPress={() => void _pickWindow()}
        style={styles.window}
      >
        <Text style={styles.line}>{`${windowText(window)} · Change`}</Text>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: Spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth * 2,
    borderTopColor: 'rgba(255, 255, 255, 0.24)',
    paddingTop: Spacing.sm,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  words: { flex: 1 },
  label: { color: Palette.cream, fontFamily: Fonts.bodyBold, fontSize: 15, fontWeight: '700' },
  line: { color: Palette.lightGold, fontSize: 13 },
  window: { marginTop: Spacing.xs, minHeight: 44, justifyContent: 'center', borderRadius: Radius.control },
});
