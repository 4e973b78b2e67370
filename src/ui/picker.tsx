import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { Radius, Spacing } from '@/theme/tokens';
import { showDialog } from './dialogs';

export interface PickerOption<T> {
  value: T;
  label: string;
}

/** Lets the user choose one option from a dialog; resolves to the choice, or null when dismissed. */
export function pickOption<T>(title: string, options: PickerOption<T>[], current: T): Promise<T | null> {
  return showDialog<T | null>({
    title,
    dismissValue: null,
    actions: [],
    content: (close) => <OptionList options={options} current={current} onChoose={close} />,
  });
}

function OptionList<T>({
  options,
  current,
  onChoose,
}: {
  options: PickerOption<T>[];
  current: T;
  onChoose: (value: T) => void;
}) {
  const colors = useSurfaceColors();
  return (
    <View accessibilityRole="radiogroup">
      {options.map((option) => {
        const selected = option.value === current;
        return (
          <TouchableRipple
            key={option.label}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            // The browser build reads the ARIA form only.
            aria-checked={selected}
            accessibilityLabel={option.label}
            onPress={() => onChoose(option.value)}
            style={styles.option}
          >
            <View style={styles.optionRow}>
              <MaterialCommunityIcons
                name={selected ? 'radiobox-marked' : 'radiobox-blank'}
                size={22}
                color={selected ? Palette.gold : colors.textSecondary}
              />
              <Text style={[styles.optionText, { color: colors.textPrimary }]}>{option.label}</Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

interface PickerFieldProps<T> {
  label: string;
  value: T;
  options: PickerOption<T>[];
  onChange: (value: T) => void;
  /** A prefix icon makes it look like the form's text inputs. */
  icon?: keyof typeof MaterialCommunityIcons.glyphMap;
  compact?: boolean;
}

/** A drop-down that works alike on phones and in the browser. */
export function PickerField<T>({ label, value, options, onChange, icon, compact }: PickerFieldProps<T>) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  const shown = options.find((option) => option.value === value)?.label ?? String(value);
  const open = async () => {
    const chosen = await pickOption(label, options, value);
    if (chosen !== null && chosen !== value) onChange(chosen);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${shown}`}
      onPress={() => void open()}
      style={[
        compact ? styles.compact : styles.field,
        { borderColor: accents.controlOutline, backgroundColor: colors.cardBg },
      ]}
    >
      {icon && <MaterialCommunityIcons name={icon} size={24} color={Palette.darkGold} style={styles.icon} />}
      {/* One text, the label and value on two lines: read as words, so the visible text is within the name. */}
      <Text style={styles.fieldText}>
        {!compact && <Text style={[styles.label, { color: colors.textSecondary }]}>{`${label}\n`}</Text>}
        <Text style={[styles.value, { color: colors.textPrimary }]}>{shown}</Text>
      </Text>
      <MaterialCommunityIcons name="menu-down" size={24} color={colors.textSecondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  option: { borderRadius: 10, minHeight: 44, justifyContent: 'center', paddingHorizontal: Spacing.sm },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingVertical: 10 },
  optionText: { fontSize: 16 },
  // Measured against Paper's outlined input: its outline is 50 high under a 6 high strip for the floating label,
  // its icon sits 16 in and its text 56 in; the field matches, so it lines up with the inputs above it.
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: Radius.control,
    paddingLeft: Spacing.lg,
    paddingRight: Spacing.md,
    marginTop: 6,
    minHeight: 50,
  },
  compact: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: Radius.box,
    paddingLeft: Spacing.md,
    paddingRight: 6,
    minHeight: 44,
  },
  icon: { marginRight: Spacing.lg },
  fieldText: { flex: 1 },
  label: { fontSize: 12 },
  value: { fontSize: 16 },
});
