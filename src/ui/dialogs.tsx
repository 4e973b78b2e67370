import { type ReactNode, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { Fonts, textButtonColor, useSurfaceColors } from '../theme/app_theme';

export interface DialogAction<T> {
  label: string;
  value: T;
  color?: string;
}

export interface DialogOptions<T> {
  title: string;
  /** Text, or any content; a function gets `close` so the content can choose a value itself. */
  content: ReactNode | ((close: (value: T) => void) => ReactNode);
  actions: DialogAction<T>[];
  /** What dismissing (tapping outside, back) resolves to. */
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

/** Opens a dialog; resolves to the chosen action's value, or `dismissValue` when dismissed. */
export function showDialog<T>(options: DialogOptions<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = nextId++;
    const close = (value: unknown) => {
      publish(stack.filter((dialog) => dialog.id !== id));
      resolve(value as T);
    };
    publish([...stack, { id, options: options as DialogOptions<unknown>, close }]);
  });
}

/** Closes every open dialog with its dismiss value (used when the whole stack is reset). */
export function dismissAllDialogs(): void {
  [...stack].forEach((dialog) => dialog.close(dialog.options.dismissValue));
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => stack;

/** Rendered once at the root. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <Portal>
      {dialogs.map((dialog) => (
        <AppDialog key={dialog.id} dialog={dialog} />
      ))}
    </Portal>
  );
}

function AppDialog({ dialog }: { dialog: OpenDialog }) {
  const colors = useSurfaceColors();
  const { options, close } = dialog;
  const content = typeof options.content === 'function' ? options.content(close) : options.content;
  return (
    <Dialog
      visible
      onDismiss={() => close(options.dismissValue)}
      style={[styles.dialog, { backgroundColor: colors.cardBg }]}
    >
      <Dialog.Title style={[styles.title, { color: colors.textPrimary }]}>{options.title}</Dialog.Title>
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
              textColor={action.color ?? textButtonColor(colors.isDarkMode)}
              labelStyle={styles.action}
            >
              {action.label}
            </Button>
          ))}
        </Dialog.Actions>
      )}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 18, maxWidth: 480, width: '90%', alignSelf: 'center', maxHeight: '85%' },
  title: { fontFamily: Fonts.heading, fontSize: 20, fontWeight: '600' },
  scrollArea: { borderTopWidth: 0, borderBottomWidth: 0, paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingBottom: 8 },
  text: { fontFamily: Fonts.body, fontSize: 15, lineHeight: 22 },
  action: { fontFamily: Fonts.bodyBold, fontWeight: '700' },
});
