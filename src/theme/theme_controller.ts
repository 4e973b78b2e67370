import { useSyncExternalStore } from 'react';

import { Preferences } from '../platform/preferences';

export type ThemeMode = 'light' | 'dark';

const KEY = 'theme_mode';

/** Only the exact word "dark" means dark; anything else, or nothing, is light. */
export const parseThemeMode = (stored: string | null): ThemeMode => (stored === 'dark' ? 'dark' : 'light');

let mode: ThemeMode = 'light';
const listeners = new Set<() => void>();

function setMode(next: ThemeMode) {
  mode = next;
  listeners.forEach((listener) => listener());
}

export const ThemeController = {
  get mode(): ThemeMode {
    return mode;
  },
  async load(): Promise<void> {
    setMode(parseThemeMode(await Preferences.getString(KEY)));
  },
  async toggle(): Promise<void> {
    const next: ThemeMode = mode === 'dark' ? 'light' : 'dark';
    setMode(next);
    await Preferences.setString(KEY, next);
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

const getMode = () => mode;

export function useThemeMode(): ThemeMode {
  return useSyncExternalStore(ThemeController.subscribe, getMode, getMode);
}
