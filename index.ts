import { registerRootComponent } from 'expo';

import { PushNotificationService } from './src/core/network/notifications';
import { Main } from './src/main';

// Before the root: a data message can start the app in the background, and
// then no component mounts to register it.
PushNotificationService.registerBackgroundHandler();
registerRootComponent(Main);
