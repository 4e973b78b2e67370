import { Platform } from 'react-native';

import { Palette } from './app_theme';

/**
 * The keyboard focus ring: a light gold band inside a darkest green one, 2 px each. Every surface of the app,
 * light and dark (cream cards, the deep green bar and buttons, the dark pages), has one of the two bands at
 * 3:1 or more against it, so focus shows on every control in both themes.
 */
export const FocusRing = { inner: Palette.lightGold, outer: Palette.darkestGreen, width: 2 } as const;

export const FOCUS_RING_CSS =
  `:focus-visible { outline: ${FocusRing.width}px solid ${FocusRing.inner} !important; outline-offset: 0;` +
  ` box-shadow: 0 0 0 ${FocusRing.width * 2}px ${FocusRing.outer} !important; }`;

/** On the web, adds the ring for every focusable element once; phones draw their own focus. */
export function installFocusRing(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (document.getElementById('focus-ring') !== null) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}
