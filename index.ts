/*
 * Starts the app: the animation setup runs before App is registered as root.
 */
import { registerRootComponent } from 'expo';

import App from './src/shell/main';
import { driveAnimationsOnJsInBrowsers } from './src/ui/animation';

driveAnimationsOnJsInBrowsers();
registerRootComponent(App);
