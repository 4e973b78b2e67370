import { Animated, Platform } from 'react-native';

/** Phones animate on the native thread; the browser build has no native driver and animates on the JS thread. */
export const NATIVE_DRIVER = Platform.OS !== 'web';

type DriverConfig = { useNativeDriver?: boolean };
type Animator = (value: unknown, config: DriverConfig) => unknown;

let installed = false;

/**
 * Browsers only: library components (Paper's snackbar, modal, buttons) ask for the native driver, which the web
 * build lacks; every load then warned. Their animations are sent to the JS driver they fall back to anyway.
 */
export function driveAnimationsOnJsInBrowsers(): void {
  if (Platform.OS !== 'web' || installed) return;
  installed = true;
  const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay', Animator> & {
    event: (mapping: unknown, config?: DriverConfig) => unknown;
  };
  for (const name of ['timing', 'spring', 'decay'] as const) {
    const original = animated[name];
    animated[name] = (value, config) => original(value, { ...config, useNativeDriver: false });
  }
  const event = animated.event;
  animated.event = (mapping, config) => event(mapping, { ...config, useNativeDriver: false });
}
