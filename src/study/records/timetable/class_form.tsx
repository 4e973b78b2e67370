/*
 * Supplies the shared pieces of the course and class editors: text inputs with help, paired
 * fields, the class time fields, switch rows, message boxes and a divider. The pieces hold no form
 * state; values come in as props and edits go out through callbacks, so the editor using them owns
 * the data and any checking of it. ClassTimeFields builds on the others, placing two HelpedInputs
 * in a FieldPair under a day picker. Colours come from the theme hooks at render time, while sizes
 * and spacing sit in one shared style sheet.
 */
import { type ReactNode } from 'react';
import { type KeyboardTypeOptions, StyleSheet, View } from 'react-native';
import { Switch, Text, TextInput } from 'react-native-paper';

import { Fonts, Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { Radius, Spacing } from '@/theme/tokens';
import { DAYS, type Day } from './timetable_service';
import { AppTextInput } from '@/ui/form';
import { PickerField } from '@/ui/picker';

/** The course and class editors' input: the app's text input with its help line, or a locked copy of it. */
export function HelpedInput({
  label,
  help,
  value,
  onChangeText,
  disabled = false,
  keyboardType,
  autoCapitalize,
}: {
  label: string;
  /**
   * Only undefined leaves the help line out; an empty string still renders an empty line and takes
   * up its height.
   */
  help?: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Switches to the locked copy, which gets no onChangeText, keyboardType or autoCapitalize, so
   * the callback cannot fire while this is true.
   */
  disabled?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
}) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  // The two branches render different components, so changing disabled remounts the input and
  // loses focus and cursor. The text survives because value lives with the caller.
  return (
    <View style={styles.field}>
      {disabled ? (
        <TextInput
          mode="outlined"
          label={label}
          accessibilityLabel={label}
          value={value}
          disabled
          outlineColor={accents.controlOutline}
          outlineStyle={styles.outline}
          textColor={colors.textSecondary}
          style={[styles.input, { backgroundColor: colors.surfaceBgDeep }]}
          theme={{ colors: { onSurfaceVariant: colors.textSecondary } }}
        />
      ) : (
        <AppTextInput
          label={label}
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
        />
      )}
      {help !== undefined && <HelpLine text={help} />}
    </View>
  );
}

export function HelpLine({ text }: { text: string }) {
  const colors = useSurfaceColors();
  return <Text style={[styles.help, { color: colors.textSecondary }]}>{text}</Text>;
}

/** Two fields side by side (start and end time; semester and session). */
export function FieldPair({ children }: { children: [ReactNode, ReactNode] }) {
  // The tuple type demands exactly two children. Each half has flex 1, so both get the same width
  // whatever their content, and a help line under one does not shift the other sideways.
  return (
    <View style={styles.pair}>
      <View style={styles.half}>{children[0]}</View>
      <View style={styles.half}>{children[1]}</View>
    </View>
  );
}

/** When a class meets: the day, then its start and end side by side, times as typed. */
export function ClassTimeFields({
  day,
  onDayChange,
  startTime,
  onStartTimeChange,
  endTime,
  onEndTimeChange,
}: {
  /**
   * One of the DAYS names, used as both the stored value and the visible label. nextClass compares
   * entries with the same list, so a renamed day would no longer match there.
   */
  day: Day;
  onDayChange: (day: Day) => void;
  /**
   * Raw text, passed up on every keystroke without parsing, so half-typed values such as "9:"
   * reach the caller, which has to check the format before saving.
   */
  startTime: string;
  onStartTimeChange: (text: string) => void;
  endTime: string;
  onEndTimeChange: (text: string) => void;
}) {
  // The picker lists the days in the order of DAYS. That order matters beyond this form: nextClass
  // indexes the list with Monday as 0, so Sunday's getDay() of 0 becomes (0 + 6) % 7 = 6, the last
  // entry.
  return (
    <>
      <PickerField
        label="Day of Week"
        value={day}
        options={DAYS.map((option) => ({ value: option, label: option }))}
        onChange={onDayChange}
      />
      <FieldPair>
        <HelpedInput
          label="Start Time"
          help="HH:MM (24hr)"
          value={startTime}
          onChangeText={onStartTimeChange}
          keyboardType="numbers-and-punctuation"
        />
        <HelpedInput
          label="End Time"
          help="HH:MM (24hr)"
          value={endTime}
          onChangeText={onEndTimeChange}
          keyboardType="numbers-and-punctuation"
        />
      </FieldPair>
    </>
  );
}

/** A labelled switch with its explaining line. */
export function SwitchRow({
  label,
  line,
  value,
  onValueChange,
}: {
  label: string;
  line: string;
  value: boolean;
  /**
   * Receives the requested state. The switch is controlled, so it stays at the old position unless
   * the caller stores the new value and passes it back.
   */
  onValueChange: (value: boolean) => void;
}) {
  const colors = useSurfaceColors();
  // Only the Switch responds to a press; the label and line beside it are plain text. Their column
  // takes the remaining width, so long lines wrap instead of pushing the switch off the row.
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchText}>
        <Text style={[styles.switchLabel, { color: colors.textPrimary }]}>{label}</Text>
        <Text style={[styles.help, { color: colors.textSecondary }]}>{line}</Text>
      </View>
      <Switch
        value={value}
        onValueChange={onValueChange}
        color={Palette.gold}
        // The switch carries its own role and state (on the web, its checkbox input): one control, one name.
        accessibilityLabel={label}
      />
    </View>
  );
}

/** The success counterpart of the form's error box. */
export function SuccessBox({ text }: { text: string }) {
  const colors = useSurfaceColors();
  // The 1A suffix is an alpha byte, 26 of 255 or about 10%, and needs successColor to be a
  // six-digit hex colour. The alert role lets screen readers announce the box when it appears.
  return (
    <View
      accessibilityRole="alert"
      style={[styles.box, { borderColor: colors.successColor, backgroundColor: `${colors.successColor}1A` }]}
    >
      <Text style={[styles.boxText, { color: colors.successColor }]}>{text}</Text>
    </View>
  );
}

/** A tinted box of plain information. */
export function InfoBox({ text }: { text: string }) {
  const colors = useSurfaceColors();
  // Uses the same alpha suffixes on gold: 80 is 128 of 255, about half, for the border, and 1A
  // about 10% for the fill. There is no alert role, so it is read in normal order.
  return (
    <View style={[styles.box, { borderColor: `${Palette.gold}80`, backgroundColor: `${Palette.gold}1A` }]}>
      <Text style={[styles.infoText, { color: colors.textPrimary }]}>{text}</Text>
    </View>
  );
}

export const Divider = () => {
  const colors = useSurfaceColors();
  return <View style={[styles.divider, { backgroundColor: colors.hairlineColor }]} />;
};

/** The editors' main button: 52 high. */
export const EDITOR_BUTTON = { minHeight: 52, justifyContent: 'center' } as const;

/**
 * The divider is a view of height 1 filled with a background colour, so it stays invisible without
 * the colour added at render. The help style serves both HelpLine and the line in SwitchRow, so a
 * change affects both.
 */
const styles = StyleSheet.create({
  field: { gap: Spacing.xs },
  outline: { borderRadius: Radius.control },
  input: { fontFamily: Fonts.body },
  help: { fontSize: 12, lineHeight: 16, paddingHorizontal: Spacing.xs },
  pair: { flexDirection: 'row', gap: Spacing.md },
  half: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, minHeight: 44 },
  switchText: { flex: 1, gap: 2 },
  switchLabel: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 15 },
  box: { borderWidth: 1, borderRadius: Radius.box, padding: Spacing.md, alignSelf: 'stretch' },
  boxText: { textAlign: 'center' },
  infoText: { fontSize: 14, lineHeight: 20 },
  divider: { height: 1, marginVertical: Spacing.sm },
});
