import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { Fonts, Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { Radius } from '@/theme/tokens';

/** `success` draws the message on the theme's success colour (a confirmation); `default` on the usual dark ground. */
export type MessageTone = 'default' | 'success';

interface Message {
  id: number;
  text: string;
  ms: number;
  tone: MessageTone;
}

let current: Message | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(message: Message | null) {
  current = message;
  listeners.forEach((listener) => listener());
}

/** Shows a transient message at the bottom of the screen, over every page. */
export function showMessage(text: string, ms = 4000, tone: MessageTone = 'default'): void {
  publish({ id: nextId++, text, ms, tone });
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => current;

/** Rendered once at the root. */
export function MessageHost() {
  const message = useSyncExternalStore(subscribe, snapshot, snapshot);
  const accents = useAccentColors();
  const colors = useSurfaceColors();
  const success = message?.tone === 'success';
  // The dark theme's success green is light: cream would vanish on it.
  const textColor = success && colors.isDarkMode ? Palette.darkestGreen : Palette.cream;
  return (
    <Snackbar
      key={message?.id}
      visible={message !== null}
      duration={message?.ms ?? 4000}
      onDismiss={() => {
        if (current?.id === message?.id) publish(null);
      }}
      style={[styles.snack, { backgroundColor: success ? colors.successColor : accents.messageBg }]}
      theme={{ colors: { inverseOnSurface: textColor } }}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  snack: { borderRadius: Radius.box, fontFamily: Fonts.body },
});
