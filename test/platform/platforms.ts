import { Platform } from 'react-native';

/**
 * Each file here runs under the iOS, Android and web presets, and `src/platform/name` resolves to the form that
 * platform builds (`name.ts` on phones, `name.web.ts` in browsers). A block that belongs to the other form is
 * skipped, not left out, so the run shows it was not meant for this platform.
 */
export const OS = Platform.OS;
export const onPhones = OS === 'web' ? describe.skip : describe;
export const onWeb = OS === 'web' ? describe : describe.skip;
