import { useSyncExternalStore } from 'react';
import { Appearance } from 'react-native';

import { Preferences } from '@/platform/preferences';

export type ThemeMode = 'light' | 'dark';

const KEY = 'theme_mode';

/** Only the exact word "dark" means dark; anything else, or nothing, is light. */
export const parseThemeMode = (stored: string | null): ThemeMode => (stored === 'dark' ? 'dark' : 'light');

/** The device's own setting; "no preference" counts as light. */
const deviceMode = (): ThemeMode => (Appearance.getColorScheme() === 'dark' ? 'dark' : 'light');

// Until the user toggles, the app follows the device; a stored choice wins from then on.
let chosen = false;
let mode: ThemeMode = 'light';
const listeners = new Set<() => void>();
let deviceSubscription: { remove(): void } | null = null;

function setMode(next: ThemeMode) {
  if (next === mode) return;
  mode = next;
  listeners.forEach((listener) => listener());
}

function followDevice() {
  deviceSubscription?.remove();
  deviceSubscription = Appearance.addChangeListener(() => {
    if (!chosen) setMode(deviceMode());
  });
}

export const ThemeController = {
  get mode(): ThemeMode {
    return mode;
  },
  async load(): Promise<void> {
    const stored = await Preferences.getString(KEY);
    chosen = stored !== null;
    followDevice();
    setMode(chosen ? parseThemeMode(stored) : deviceMode());
  },
  async toggle(): Promise<void> {
    const next: ThemeMode = mode === 'dark' ? 'light' : 'dark';
    chosen = true;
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
