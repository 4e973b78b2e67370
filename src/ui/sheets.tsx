import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSurfaceColors } from '@/theme/app_theme';
import { Spacing } from '@/theme/tokens';

export interface SheetOptions<T> {
  /** The sheet's accessible name. */
  label: string;
  /** The content; it gets `close` to end the sheet with a value. */
  content: (close: (value: T) => void) => ReactNode;
  /** What dismissing (tapping outside, back, Escape) resolves to. */
  dismissValue: T;
}

interface OpenSheet {
  id: number;
  options: SheetOptions<unknown>;
  close: (value: unknown) => void;
}

let stack: OpenSheet[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: OpenSheet[]) {
  stack = next;
  listeners.forEach((listener) => listener());
}

const isWeb = Platform.OS === 'web' && typeof document !== 'undefined';

/** Opens a bottom sheet; resolves to the value it was closed with, or `dismissValue` when dismissed. */
export function showSheet<T>(options: SheetOptions<T>): Promise<T> {
  const opener = isWeb && document.activeElement instanceof HTMLElement ? document.activeElement : null;
  return new Promise<T>((resolve) => {
    const id = nextId++;
    const close = (value: unknown) => {
      if (!stack.some((sheet) => sheet.id === id)) return;
      publish(stack.filter((sheet) => sheet.id !== id));
      if (opener?.isConnected) opener.focus();
      resolve(value as T);
    };
    publish([...stack, { id, options: options as SheetOptions<unknown>, close }]);
  });
}

/** Closes every open sheet with its dismiss value (the whole stack is being reset). */
export function dismissAllSheets(): void {
  [...stack].reverse().forEach((sheet) => sheet.close(sheet.options.dismissValue));
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => stack;

/** Rendered once at the root, beside the dialogs. */
export function SheetHost() {
  const sheets = useSyncExternalStore(subscribe, snapshot, snapshot);
  // As the dialogs' host: no portal while nothing is open.
  if (sheets.length === 0) return null;
  return (
    <Portal>
      {sheets.map((sheet) => (
        <BottomSheet key={sheet.id} sheet={sheet} />
      ))}
    </Portal>
  );
}

function BottomSheet({ sheet }: { sheet: OpenSheet }) {
  const colors = useSurfaceColors();
  const insets = useSafeAreaInsets();
  const container = useRef<View>(null);
  const dismiss = () => sheet.close(sheet.options.dismissValue);
  useWebSheetFocus(container, sheet);
  return (
    <Modal visible onDismiss={dismiss} style={styles.wrapper} contentContainerStyle={styles.surface}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View
          ref={container}
          role="dialog"
          aria-modal
          aria-label={sheet.options.label}
          accessibilityLabel={sheet.options.label}
          style={[
            styles.sheet,
            { backgroundColor: colors.cardBg, borderColor: colors.hairlineColor, paddingBottom: insets.bottom + 12 },
          ]}
        >
          {sheet.options.content(sheet.close)}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/** Browsers only: focus moves into the sheet and Escape dismisses it. */
function useWebSheetFocus(container: React.RefObject<View | null>, sheet: OpenSheet) {
  useEffect(() => {
    if (!isWeb) return;
    const root = () => container.current as unknown as HTMLElement | null;
    const frame = requestAnimationFrame(() => {
      const element = root();
      if (element === null || element.contains(document.activeElement)) return;
      element.querySelector<HTMLElement>('button, [href], input, [tabindex]:not([tabindex="-1"])')?.focus();
    });
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || stack[stack.length - 1]?.id !== sheet.id) return;
      event.preventDefault();
      sheet.close(sheet.options.dismissValue);
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKeyDown, true);
    };
  }, [container, sheet]);
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  // The modal's own surface spans the window's width: its shadow would draw a seam across the backdrop.
  surface: { shadowOpacity: 0 },
  sheet: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderWidth: 1,
    borderBottomWidth: 0,
    paddingTop: Spacing.xl,
    maxHeight: '100%',
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
});
