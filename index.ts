import { registerRootComponent } from 'expo';

import { createDeferredRoot } from './src/deferred-root';
import { detached } from './src/lib/detached';
import { main } from './src/main';
import { defineBackgroundMessageTask } from './src/platform/background-task';
import { createPlatform } from './src/platform/create-platform';
import { consoleLog } from './src/platform/log/console-log';
import { firebaseMessagingBackgroundHandler } from './src/services/background-message-handler';

// Defined at module load: a push can wake a killed app to run it without mounting the root.
defineBackgroundMessageTask((message) => firebaseMessagingBackgroundHandler(message, consoleLog));

const { DeferredRoot, show } = createDeferredRoot();
registerRootComponent(DeferredRoot);

const platform = createPlatform();
detached(main(platform, show), platform.log);
