import { type ReactNode, type RefObject, useEffect, useRef, useSyncExternalStore } from 'react';
import { Platform, ScrollView, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import {
  type AccentColors,
  Fonts,
  Palette,
  type SurfaceColors,
  useAccentColors,
  useSurfaceColors,
} from '@/theme/app_theme';
import { Radius, Spacing } from '@/theme/tokens';

/** The colour role of an action, resolved against the theme at every draw, so a theme flip reaches open dialogs. */
export type ActionTone = 'default' | 'danger';

export interface DialogAction<T> {
  label: string;
  value: T;
  tone?: ActionTone;
}

export interface DialogOptions<T> {
  /** Text, or a component that draws it (a title that changes once the dialog's record has loaded). */
  title: ReactNode;
  /** Text, or any content; a function gets `close` so the content can choose a value itself. */
  content: ReactNode | ((close: (value: T) => void) => ReactNode);
  actions: DialogAction<T>[];
  /** What dismissing (tapping outside, back, Escape) resolves to. */
  dismissValue: T;
}

interface OpenDialog {
  id: number;
  options: DialogOptions<unknown>;
  close: (value: unknown) => void;
}

let stack: OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: OpenDialog[]) {
  stack = next;
  listeners.forEach((listener) => listener());
}

const isWeb = Platform.OS === 'web' && typeof document !== 'undefined';

/** Opens a dialog; resolves to the chosen action's value, or `dismissValue` when dismissed. */
export function showDialog<T>(options: DialogOptions<T>): Promise<T> {
  // In the browser, focus goes back to whatever opened the dialog once it closes.
  const opener = isWeb && document.activeElement instanceof HTMLElement ? document.activeElement : null;
  return new Promise<T>((resolve) => {
    const id = nextId++;
    const close = (value: unknown) => {
      if (!stack.some((dialog) => dialog.id === id)) return;
      publish(stack.filter((dialog) => dialog.id !== id));
      if (opener?.isConnected) opener.focus();
      resolve(value as T);
    };
    publish([...stack, { id, options: options as DialogOptions<unknown>, close }]);
  });
}

/** Closes every open dialog with its dismiss value (used when the whole stack is reset). */
export function dismissAllDialogs(): void {
  [...stack].reverse().forEach((dialog) => dialog.close(dialog.options.dismissValue));
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => stack;

/** Rendered once at the root. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribe, snapshot, snapshot);
  // No portal while nothing is open: each one is a render of the root's portal host, at start too.
  if (dialogs.length === 0) return null;
  return (
    <Portal>
      {dialogs.map((dialog, index) => (
        <AppDialog key={dialog.id} dialog={dialog} isTop={index === dialogs.length - 1} />
      ))}
    </Portal>
  );
}

export const actionColor = (tone: ActionTone | undefined, colors: SurfaceColors, accents: AccentColors): string =>
  tone === 'danger' ? colors.errorColor : accents.textButton;

/**
 * Cancel and a filled danger button ("Revoke", "Report") for a dialog whose content draws its own buttons;
 * the caller's row lays them out.
 */
export function DangerDialogButtons({
  confirmLabel,
  onCancel,
  onConfirm,
}: {
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  return (
    <>
      <Button onPress={onCancel} textColor={accents.textButton} labelStyle={styles.action}>
        Cancel
      </Button>
      <Button
        mode="contained"
        onPress={onConfirm}
        buttonColor={colors.errorColor}
        // The dark theme's error colour is light: cream would vanish on it.
        textColor={colors.isDarkMode ? '#1B0A0D' : Palette.cream}
        labelStyle={styles.action}
      >
        {confirmLabel}
      </Button>
    </>
  );
}

/**
 * The one destructive question: the message (and any `extra` content under it), Cancel and a filled danger button.
 * Resolves true only when the danger button is pressed.
 */
export function confirmDanger({
  title,
  message,
  confirmLabel,
  extra,
}: {
  title: ReactNode;
  message: string;
  confirmLabel: string;
  extra?: ReactNode;
}): Promise<boolean> {
  return showDialog<boolean>({
    title,
    content: (close) => <DangerBody message={message} confirmLabel={confirmLabel} extra={extra} onClose={close} />,
    actions: [],
    dismissValue: false,
  });
}

function DangerBody({
  message,
  confirmLabel,
  extra,
  onClose,
}: {
  message: string;
  confirmLabel: string;
  extra?: ReactNode;
  onClose: (yes: boolean) => void;
}) {
  const colors = useSurfaceColors();
  return (
    <View style={styles.dangerBody}>
      <Text style={[styles.text, { color: colors.textSecondary }]}>{message}</Text>
      {extra}
      <View style={styles.dangerActions}>
        <DangerDialogButtons
          confirmLabel={confirmLabel}
          onCancel={() => onClose(false)}
          onConfirm={() => onClose(true)}
        />
      </View>
    </View>
  );
}

function AppDialog({ dialog, isTop }: { dialog: OpenDialog; isTop: boolean }) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  const { options, close } = dialog;
  const container = useRef<View>(null);
  const dismiss = () => close(options.dismissValue);
  useWebDialogFocus(container, isTop, dialog);
  const content = typeof options.content === 'function' ? options.content(close) : options.content;
  const titleId = `dialog-title-${dialog.id}`;
  return (
    <Dialog visible onDismiss={dismiss} style={[styles.dialog, { backgroundColor: colors.cardBg }]}>
      <View ref={container} role="dialog" aria-modal aria-labelledby={titleId} style={styles.frame}>
        <Dialog.Title nativeID={titleId} aria-level={2} style={[styles.title, { color: colors.textPrimary }]}>
          {options.title}
        </Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.content}>
            {typeof content === 'string' ? (
              <Text style={[styles.text, { color: colors.textSecondary }]}>{content}</Text>
            ) : (
              content
            )}
          </ScrollView>
        </Dialog.ScrollArea>
        {options.actions.length > 0 && (
          <Dialog.Actions>
            {options.actions.map((action) => (
              <Button
                key={action.label}
                onPress={() => close(action.value)}
                textColor={actionColor(action.tone, colors, accents)}
                labelStyle={styles.action}
              >
                {action.label}
              </Button>
            ))}
          </Dialog.Actions>
        )}
      </View>
    </Dialog>
  );
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.hasAttribute('disabled') && element.getAttribute('aria-hidden') !== 'true',
  );
}

/**
 * Browsers only: focus moves into the top dialog, Tab and Shift+Tab stay inside it, Escape dismisses it.
 * Phones get the same from the platform (the modal view, the back button, the escape gesture).
 */
function useWebDialogFocus(container: RefObject<View | null>, isTop: boolean, dialog: OpenDialog) {
  useEffect(() => {
    if (!isWeb || !isTop) return;
    const root = () => container.current as unknown as HTMLElement | null;
    // The portal mounts the dialog a frame later; focus waits for it.
    const frame = requestAnimationFrame(() => {
      const element = root();
      if (element === null || element.contains(document.activeElement)) return;
      (focusablesIn(element)[0] ?? element).focus();
    });
    const onKeyDown = (event: KeyboardEvent) => {
      const element = root();
      if (element === null) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        dialog.close(dialog.options.dismissValue);
        return;
      }
      if (event.key !== 'Tab') return;
      const inside = focusablesIn(element);
      if (inside.length === 0) {
        event.preventDefault();
        element.focus();
        return;
      }
      const first = inside[0];
      const last = inside[inside.length - 1];
      const active = document.activeElement;
      const outside = !(active instanceof HTMLElement) || !element.contains(active);
      if (event.shiftKey && (outside || active === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (outside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKeyDown, true);
    };
  }, [container, isTop, dialog]);
}

/**
 * A text field for a dialog's own form, its label standing above it: a floating label inside a dialog's scroll
 * area is measured before the dialog is laid out in the browser, and then never floats clear of the text.
 * `lines` makes it a multi-line field of that height.
 */
export function DialogTextField({
  label,
  value,
  onChange,
  hint,
  lines,
  autoFocus,
  secure,
  style,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  lines?: number;
  autoFocus?: boolean;
  /** A password: hidden, never capitalised or corrected. */
  secure?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  return (
    <View style={[styles.field, style]}>
      <Text style={[styles.fieldLabel, { color: colors.textSecondary }]} aria-hidden>
        {label}
      </Text>
      <TextInput
        mode="outlined"
        accessibilityLabel={label}
        placeholder={hint}
        value={value}
        onChangeText={onChange}
        multiline={lines !== undefined}
        numberOfLines={lines}
        autoFocus={autoFocus}
        secureTextEntry={secure}
        autoCapitalize={secure ? 'none' : undefined}
        autoCorrect={secure ? false : undefined}
        outlineColor={accents.controlOutline}
        activeOutlineColor={Palette.gold}
        outlineStyle={styles.fieldOutline}
        textColor={colors.textPrimary}
        placeholderTextColor={colors.textSecondary}
        style={[
          styles.fieldInput,
          { backgroundColor: colors.cardBg },
          lines !== undefined && { minHeight: 24 * lines + 24 },
        ]}
        theme={{ colors: { onSurfaceVariant: colors.textSecondary } }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: Spacing.xs },
  fieldLabel: { fontSize: 13, fontFamily: Fonts.bodyBold, fontWeight: '700' },
  fieldOutline: { borderRadius: Radius.control },
  fieldInput: { fontFamily: Fonts.body },
  dialog: { borderRadius: Radius.card, maxWidth: 480, width: '90%', alignSelf: 'center', maxHeight: '85%' },
  // Takes the top margin Paper gives a dialog's first child; the title then sits where it always did.
  frame: { flexShrink: 1 },
  title: { fontFamily: Fonts.heading, fontSize: 20, fontWeight: '600', marginTop: 0 },
  scrollArea: { borderTopWidth: 0, borderBottomWidth: 0, paddingHorizontal: 0 },
  content: { paddingHorizontal: Spacing.xxl, paddingBottom: Spacing.sm },
  text: { fontFamily: Fonts.body, fontSize: 15, lineHeight: 22 },
  action: { fontFamily: Fonts.bodyBold, fontWeight: '700' },
  dangerBody: { gap: Spacing.lg },
  dangerActions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: Spacing.sm },
});
