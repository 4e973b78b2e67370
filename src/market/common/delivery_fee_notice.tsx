import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { surfaceColorsFor } from '@/theme/app_theme';

/** The marketplace's one delivery-fee rule, as checkout reminds the customer of it. */
export const DELIVERY_FEE_REMINDER = '⚠️ Reminder: delivery fees you agree on in chat must not exceed ₦700.';

/** The same rule as the banner on top of every chat. */
export const DELIVERY_FEE_POLICY =
  '⚠️ Kavrel DavAdo Policy: Delivery fees above ₦700 are not permitted. Please do not agree to delivery charges exceeding this amount.';

/** The policy banner: a full-width strip in the error colour under the chat's title bar. */
export function _DeliveryFeeNotice() {
  return (
    <View style={styles.strip} accessibilityRole="alert">
      <Text style={styles.text}>{DELIVERY_FEE_POLICY}</Text>
    </View>
  );
}

// The light theme's error red in both themes: the dark theme's pale red cannot carry white text.
const STRIP_RED = surfaceColorsFor(false).errorColor;

const styles = StyleSheet.create({
  strip: { width: '100%', backgroundColor: STRIP_RED, paddingHorizontal: 16, paddingVertical: 10 },
  text: { color: '#FFFFFF', fontWeight: '700', fontSize: 12.5, lineHeight: 12.5 * 1.3 },
});
