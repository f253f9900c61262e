import { registerRootComponent } from 'expo';

import { createDeferredRoot } from './src/deferred-root';
import { main } from './src/main';
import { createPlatform } from './src/platform/create-platform';

const { DeferredRoot, show } = createDeferredRoot();
registerRootComponent(DeferredRoot);

const platform = createPlatform();
main(platform, show).catch((error: unknown) => platform.log(String(error)));
