// First, so that what it starts waits while the rest of the code is evaluated.
import '@/platform/start_ahead';

import { registerRootComponent } from 'expo';

import { AppRoot, main } from '@/main';
import { startApp } from '@/startup';

// The root is registered first: the platform asks for it as soon as the bundle has loaded, and
// it shows a spinner until `main` has started the app.
registerRootComponent(AppRoot);
void main(startApp);
