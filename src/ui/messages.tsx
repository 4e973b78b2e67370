import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { Fonts, Palette, useAccentColors } from '../theme/app_theme';
import { Radius } from '../theme/tokens';

interface Message {
  id: number;
  text: string;
  ms: number;
}

let current: Message | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(message: Message | null) {
  current = message;
  listeners.forEach((listener) => listener());
}

/** Shows a transient message at the bottom of the screen, over every page. */
export function showMessage(text: string, ms = 4000): void {
  publish({ id: nextId++, text, ms });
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
  return (
    <Snackbar
      key={message?.id}
      visible={message !== null}
      duration={message?.ms ?? 4000}
      onDismiss={() => {
        if (current?.id === message?.id) publish(null);
      }}
      style={[styles.snack, { backgroundColor: accents.messageBg }]}
      theme={{ colors: { inverseOnSurface: Palette.cream } }}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  snack: { borderRadius: Radius.box, fontFamily: Fonts.body },
});
