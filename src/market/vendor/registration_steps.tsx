/*
 * Draws the steps of the vendor registration form: the business details, the fee to pay, the proof
 * of the transfer and the closing wait. The steps keep no form state of their own: texts with
 * their setters, picked files and the banner come in as props, and taps go out through callbacks.
 * The parent therefore decides which step is shown, checks what was entered, loads the payment
 * details and submits. The small components further down are the shared pieces the steps are built
 * from.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Image, type KeyboardTypeOptions, Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text, TextInput } from 'react-native-paper';

import { Fonts, PAGE_GRADIENT, Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { Radius, Spacing } from '@/theme/tokens';
import { DECORATIVE, ErrorBox, PrimaryButton } from '@/ui/form';
import { PickerField, type PickerOption } from '@/ui/picker';
import { fileNameOf, type PickedFile } from '@/market/common/market_service';
import { type PaymentInfoRecord } from '@/market/vendor/vendor_service';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails the type check instead
 * of drawing a missing glyph.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The value is what the category state holds; the label is only for display. DetailsStep falls
 * back to 'food', so that value has to stay in this list for the fallback to have a label.
 */
export const VENDOR_CATEGORIES: PickerOption<string>[] = [
  { label: 'Food', value: 'food' },
  { label: 'Stationery', value: 'stationery' },
  { label: 'Printing', value: 'printing' },
  { label: 'Other', value: 'other' },
];

/**
 * The limit is part of the sentence and no code here reads it as a number, so a new limit means
 * editing this text. PaymentStep shows it between the account details and the transfer button.
 */
export const VENDOR_FEE_POLICY =
  "Kavrel DavAdo Policy: delivery fees you agree with customers must never exceed ₦700. This isn't negotiable — it applies to every order.";

/**
 * _Field uses its label as the accessible name too, so the example in brackets is also read out by
 * a screen reader.
 */
const LOCATION_LABEL = 'Location (e.g. "Behind Faculty of Law")';

/** The name to show for a picked picture: the browser's File keeps it, a device path ends in it. */
export function pickedFileName(picked: PickedFile): string {
  // The typeof test has to come first: where no global File exists, naming it in instanceof would
  // throw. A File with an empty name falls through to the name taken from the uri.
  if (typeof File !== 'undefined' && picked.file instanceof File && picked.file.name !== '') return picked.file.name;
  return fileNameOf(picked.uri);
}

/** What the service sent, as it sent it: no separators or decimals added. */
const shown = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

/** A text of the business form and its setter. */
interface TextState {
  /**
   * The inputs are controlled: they show this text and not what was typed, so the parent must
   * render again with the new value after each set.
   */
  value: string;
  /**
   * Receives the whole new text, not just the character typed.
   */
  set: (text: string) => void;
}

/**
 * The state belongs to the parent, so unmounting DetailsStep on the way to the payment does not by
 * itself lose what was typed.
 */
export interface DetailsFields {
  businessName: TextState;
  category: TextState;
  description: TextState;
  location: TextState;
  phone: TextState;
}

/** The business: name, category, description, location, phone and logo. */
export function DetailsStep({
  fields,
  logo,
  onPickLogo,
  banner,
  onContinue,
}: {
  /**
   * Only the category has a fixed set of values; the other texts are passed on exactly as typed,
   * with no trimming here.
   */
  fields: DetailsFields;
  /**
   * Null while no logo is picked, which is a valid way to continue. The row can be pressed in
   * either case, so a second tap can replace the picture.
   */
  logo: PickedFile | null;
  onPickLogo: () => void;
  /**
   * Placed directly above the button, where it is seen after a failed attempt to continue; null
   * draws nothing.
   */
  banner: ReactNode;
  /**
   * Called on each press without a look at the fields, so the caller has to check them before it
   * moves to the payment.
   */
  onContinue: () => void;
}) {
  const { businessName, category, description, location, phone } = fields;
  // An empty answer from the category picker is stored as 'food', so this control cannot leave the
  // category blank.
  return (
    <>
      <_StepHeading title="Business details" subtitle="Tell customers what you sell" />
      <_Field label="Business Name" icon="storefront-outline" value={businessName.value} onChange={businessName.set} />
      <PickerField
        label="Category"
        icon="shape-outline"
        value={category.value}
        options={VENDOR_CATEGORIES}
        onChange={(value) => category.set(value || 'food')}
      />
      <_Field label="Description (optional)" value={description.value} onChange={description.set} lines={3} />
      <_Field label={LOCATION_LABEL} icon="map-marker-outline" value={location.value} onChange={location.set} />
      <_Field
        label="Phone Number"
        icon="phone-outline"
        value={phone.value}
        onChange={phone.set}
        keyboardType="phone-pad"
      />
      <_LogoPicker file={logo} onPress={onPickLogo} />
      {banner}
      <PrimaryButton label="Continue to Payment" onPress={onContinue} />
    </>
  );
}

/** The fee and where to pay it, with the delivery-fee policy; the banner alone when the details did not load. */
export function PaymentStep({
  loading,
  paymentInfo,
  banner,
  onBack,
  onPaid,
}: {
  /**
   * Takes precedence over the other props: while it is true the spinner stands in for the details
   * and the banner alike, and only the back arrow and the heading remain.
   */
  loading: boolean;
  /**
   * Null once loading has ended means there is nothing to pay into. The transfer button is then
   * left out along with the account, so the user cannot go on from this step without having been
   * shown where to pay.
   */
  paymentInfo: PaymentInfoRecord | null;
  /**
   * Has two places: alone in the body when paymentInfo is null, or above the button when the
   * details are there.
   */
  banner: ReactNode;
  onBack: () => void;
  /**
   * Reports only that the user says the transfer was made; nothing here checks it, and the next
   * step asks for the receipt.
   */
  onPaid: () => void;
}) {
  const colors = useSurfaceColors();
  // The amount is joined to the currency sign as received: 5000 gives "₦5000", and a missing
  // amount gives "₦" alone. The policy box appends 1A to the error colour as a hex alpha, 26 of
  // 255 or about 10%, which works only while that colour is written as six hex digits.
  return (
    <>
      <_StepBack onPress={onBack} />
      <_StepHeading title="Pay the registration fee" subtitle="One-time fee to activate your vendor account" />
      {loading ? (
        <View style={styles.progress} accessibilityLabel="Loading">
          <ActivityIndicator size="large" color={Palette.gold} />
        </View>
      ) : paymentInfo === null ? (
        banner
      ) : (
        <>
          <LinearGradient colors={PAGE_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.feeCard}>
            <Text style={styles.amount}>{`₦${shown(paymentInfo.amount)}`}</Text>
            <Text style={styles.feeLabel}>Registration Fee</Text>
            <View style={styles.feeDivider} />
            <_PaymentRow label="Account Name" value={shown(paymentInfo.account_name)} />
            <_PaymentRow label="Account Number" value={shown(paymentInfo.account_number)} />
            <_PaymentRow label="Bank" value={shown(paymentInfo.bank_name)} />
          </LinearGradient>
          <View
            style={[styles.policy, { backgroundColor: `${colors.errorColor}1A`, borderColor: colors.errorColor }]}
            accessibilityRole="alert"
          >
            <MaterialCommunityIcons name="alert-outline" size={22} color={colors.errorColor} />
            <Text style={[styles.policyText, { color: colors.errorColor }]}>{VENDOR_FEE_POLICY}</Text>
          </View>
          {banner}
          <PrimaryButton label="I've made the transfer" onPress={onPaid} />
        </>
      )}
    </>
  );
}

/** The transfer's receipt and an optional reference, then the submission. */
export function ProofStep({
  proof,
  onPickProof,
  paymentNote,
  banner,
  submitting,
  onBack,
  onSubmit,
}: {
  /**
   * Null shows the upload prompt; a file shows its name and a preview loaded from its uri. The
   * submit button does not depend on it, so the caller has to deal with a missing receipt in
   * onSubmit.
   */
  proof: PickedFile | null;
  onPickProof: () => void;
  /**
   * Optional, so an empty value is a normal one for the caller to receive.
   */
  paymentNote: TextState;
  banner: ReactNode;
  /**
   * Handed to the submit button as its loading state while the parent sends the registration.
   */
  submitting: boolean;
  onBack: () => void;
  onSubmit: () => void;
}) {
  const colors = useSurfaceColors();
  // Stays null, not an empty string, without a file, so that the ?? in the accessible label falls
  // back to the prompt. With a file, a screen reader hears the name of the receipt attached.
  const proofName = proof === null ? null : pickedFileName(proof);
  // The whole box remains pressable after a pick, so tapping the preview chooses another receipt.
  // The preview uses "contain" so that the full receipt is visible; "cover" would crop the edges,
  // where an amount or a date may stand.
  return (
    <>
      <_StepBack onPress={onBack} />
      <_StepHeading title="Upload proof of payment" subtitle="A screenshot or photo of your transfer receipt" />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={proofName ?? 'Tap to upload receipt'}
        onPress={onPickProof}
        style={({ pressed }) => [
          styles.uploadBox,
          { borderColor: colors.hairlineColor, backgroundColor: colors.cardBg },
          pressed && styles.pressed,
        ]}
      >
        {proof === null ? (
          <>
            <MaterialCommunityIcons name="cloud-upload-outline" size={40} color={Palette.darkGold} />
            <Text style={{ color: colors.textPrimary }}>Tap to upload receipt</Text>
          </>
        ) : (
          <>
            <MaterialCommunityIcons
              name="check-circle"
              size={40}
              color={colors.isDarkMode ? colors.successColor : Palette.deepGreen}
            />
            <Text style={[styles.fileName, { color: colors.textPrimary }]} numberOfLines={1}>
              {proofName}
            </Text>
            <Image source={{ uri: proof.uri }} style={styles.proofPreview} resizeMode="contain" />
          </>
        )}
      </Pressable>
      <_Field
        label="Payment reference / note (optional)"
        hint="e.g. transfer reference number"
        value={paymentNote.value}
        onChange={paymentNote.set}
      />
      {banner}
      <PrimaryButton label="Submit Registration" loading={submitting} onPress={onSubmit} />
    </>
  );
}

/** The wait for an administrator's review. */
export function DoneStep({ onDone }: { onDone: () => void }) {
  const colors = useSurfaceColors();
  // Unlike the two steps before it, this one offers no arrow to the previous step: onDone is its
  // only callback.
  return (
    <>
      <MaterialCommunityIcons name="timer-sand" size={80} color={Palette.gold} />
      <Text variant="headlineSmall" style={[styles.centreText, { color: colors.textPrimary }]}>
        Your registration is under review.
      </Text>
      <Text style={[styles.centreText, { color: colors.textSecondary }]}>
        {
          "Admin/faculty will review your payment and business details. You'll be able to sell once approved — check My Vendor Application for status."
        }
      </Text>
      <PrimaryButton label="Done" onPress={onDone} style={styles.doneButton} />
    </>
  );
}

/**
 * Makes a node that fits the steps' banner prop. It hands the message on without testing for an
 * empty one, so pass null as the banner when there is nothing to report.
 */
export const ErrorBanner = function ErrorBanner({ message }: { message: string }) {
  return <ErrorBox text={message} />;
};

const _StepHeading = function StepHeading({ title, subtitle }: { title: string; subtitle: string }) {
  const colors = useSurfaceColors();
  // Only the title carries the header role, at level 2, so that a screen reader can jump to the
  // step without taking the subtitle as part of its heading.
  return (
    <View style={styles.heading}>
      <Text variant="headlineSmall" accessibilityRole="header" aria-level={2} style={{ color: colors.textPrimary }}>
        {title}
      </Text>
      <Text style={{ color: colors.textSecondary }}>{subtitle}</Text>
    </View>
  );
};

/** The arrow back to the previous step; the app bar's own arrow leaves the page. */
const _StepBack = function StepBack({ onPress }: { onPress: () => void }) {
  const accents = useAccentColors();
  // The icon is drawn at 24 inside a 44 by 44 button, which keeps it easy to hit; the negative
  // left margin offsets part of that padding so the arrow sits nearer the edge of the text below.
  return (
    <IconButton
      icon="arrow-left"
      iconColor={accents.textButton}
      accessibilityLabel="Previous step"
      onPress={onPress}
      style={styles.stepBack}
      size={24}
    />
  );
};

/** The row that adds a logo; once one is picked it shows its name and a thumbnail. */
const _LogoPicker = function LogoPicker({ file, onPress }: { file: PickedFile | null; onPress: () => void }) {
  const colors = useSurfaceColors();
  // One string serves as the visible text and the accessible label, so the two cannot differ. A
  // long file name is cut to one line on the screen, while the label keeps it whole.
  const text = file === null ? 'Add a logo (optional)' : pickedFileName(file);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [
        styles.logoRow,
        { borderColor: colors.hairlineColor, backgroundColor: colors.cardBg },
        pressed && styles.pressed,
      ]}
    >
      <MaterialCommunityIcons name="image-outline" size={24} color={Palette.darkGold} />
      <Text
        style={[styles.logoText, { color: file === null ? colors.textSecondary : colors.textPrimary }]}
        numberOfLines={1}
      >
        {text}
      </Text>
      {file !== null && <Image source={{ uri: file.uri }} style={styles.logoThumb} resizeMode="cover" />}
    </Pressable>
  );
};

/**
 * The value arrives already turned into text, and a detail the service left out arrives as an
 * empty string: the row then keeps its label with nothing beside it. It is selectable so that the
 * account number can be copied into a banking app.
 */
const _PaymentRow = function PaymentRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.paymentRow}>
      <Text style={styles.paymentLabel}>{label}</Text>
      <Text style={styles.paymentValue} selectable>
        {value}
      </Text>
    </View>
  );
};

/** The form's outlined input, with the few extras this form needs (a hint, several lines, the keyboard). */
const _Field = function Field({
  label,
  value,
  onChange,
  icon,
  hint,
  lines,
  keyboardType,
}: {
  /**
   * Serves as both the outlined input's label and its accessible name.
   */
  label: string;
  value: string;
  onChange: (text: string) => void;
  icon?: IconName;
  /**
   * Passed as the placeholder, so it disappears once there is text; nothing the user must keep in
   * view belongs here.
   */
  hint?: string;
  /**
   * Above 1 the input becomes multiline and gets a minimum height; 1 or no value gives a
   * single-line input.
   */
  lines?: number;
  /**
   * Also steers autofill: 'phone-pad' offers the user's telephone number, and any other keyboard
   * turns autofill off.
   */
  keyboardType?: KeyboardTypeOptions;
}) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  // With lines at 3 the minimum height below is 24 * 3 + 32 = 104. The ?? 1 in that sum is there
  // for the type checker, since a true multiline already implies that lines is set.
  const multiline = lines !== undefined && lines > 1;
  // Paper colours the resting label from the theme's onSurfaceVariant, hence the theme override to
  // match the surface colours. The font is set on contentStyle as well as style, so that it
  // reaches the typed text.
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      placeholder={hint}
      placeholderTextColor={colors.textSecondary}
      multiline={multiline}
      numberOfLines={lines}
      keyboardType={keyboardType}
      autoComplete={keyboardType === 'phone-pad' ? 'tel' : 'off'}
      left={icon ? <TextInput.Icon icon={icon} color={Palette.darkGold} {...DECORATIVE} /> : undefined}
      outlineColor={accents.controlOutline}
      activeOutlineColor={Palette.gold}
      outlineStyle={styles.outline}
      textColor={colors.textPrimary}
      style={[styles.input, { backgroundColor: colors.cardBg }, multiline && { minHeight: 24 * (lines ?? 1) + 32 }]}
      contentStyle={styles.input}
      theme={{ colors: { onSurfaceVariant: colors.textSecondary } }}
    />
  );
};

/**
 * The fee card uses fixed palette colours instead of surface colours because the gradient behind
 * it is one constant for both themes. In a payment row the label may not shrink and the value may,
 * so a long account name wraps instead of squeezing its label. The flex on logoText does the same
 * for the thumbnail: a long name is cut before the picture is pushed out.
 */
const styles = StyleSheet.create({
  heading: { gap: Spacing.xs, marginBottom: Spacing.xs },
  stepBack: { alignSelf: 'flex-start', margin: 0, marginLeft: -Spacing.sm, width: 44, height: 44 },
  progress: { paddingVertical: Spacing.xxxl, alignItems: 'center', justifyContent: 'center' },
  outline: { borderRadius: Radius.control },
  input: { fontFamily: Fonts.body },
  logoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: Radius.control,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    minHeight: 56,
  },
  logoText: { flex: 1, fontSize: 16 },
  logoThumb: { width: 40, height: 40, borderRadius: Radius.box / 2 },
  pressed: { opacity: 0.8 },
  feeCard: { borderRadius: Radius.card, padding: Spacing.xxl, gap: Spacing.sm, alignSelf: 'stretch' },
  amount: { color: Palette.cream, fontFamily: Fonts.headingBold, fontSize: 34, lineHeight: 44 },
  feeLabel: { color: Palette.gold, fontFamily: Fonts.bodyBold, fontWeight: '700', letterSpacing: 0.3 },
  feeDivider: { height: 1, backgroundColor: 'rgba(255, 253, 247, 0.18)', marginVertical: Spacing.sm },
  paymentRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: Spacing.lg },
  paymentLabel: { color: Palette.gold, flexShrink: 0 },
  paymentValue: {
    flexShrink: 1,
    textAlign: 'right',
    color: Palette.cream,
    fontFamily: Fonts.bodyBold,
    fontWeight: '700',
  },
  policy: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.md,
    borderWidth: 1,
    borderRadius: Radius.box,
    padding: Spacing.md,
    alignSelf: 'stretch',
  },
  policyText: { flex: 1 },
  uploadBox: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: Radius.card,
    padding: Spacing.xxl,
    minHeight: 140,
    alignSelf: 'stretch',
  },
  fileName: { fontFamily: Fonts.bodyBold, fontWeight: '700', maxWidth: '100%' },
  proofPreview: { width: '100%', height: 140, marginTop: Spacing.sm },
  centreText: { textAlign: 'center' },
  doneButton: { marginTop: Spacing.sm },
});
