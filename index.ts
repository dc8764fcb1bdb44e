import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { App } from '@/main';
import { startApp } from '@/startup';

registerRootComponent(() => createElement(App, { start: startApp }));
