import { registerRootComponent } from 'expo';

import App from './src/app/main';
import { driveAnimationsOnJsInBrowsers } from './src/ui/animation';

driveAnimationsOnJsInBrowsers();
registerRootComponent(App);
