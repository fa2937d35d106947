import { registerRootComponent } from 'expo';

import { RootHostView } from './src/app/rootHost';
import { startApp } from './src/app/startup';

registerRootComponent(RootHostView);
void startApp();
