// First, before any module creates its styles.
import './src/platform/lazyStyles';

import { registerRootComponent } from 'expo';

import { keepLaunchScreen } from './src/app/launchScreen';
import { RootHostView } from './src/app/rootHost';
import { startApp } from './src/app/startup';
import { readSettingsAhead } from './src/generator/appSettingsStore';
import { prewarmDatabaseAtEntry } from './src/storage/databasePrewarm';
import { AppIcon } from './src/ui/AppIcon';

// Every icon of the app comes from this one font. Asked for now, it downloads
// while the start-up steps run, and each icon, finding the font registered when
// it is created, draws its glyph at once instead of rendering again once the
// font has arrived. A failed load surfaces as it would from the first icon.
void AppIcon.loadFont();

// A start that will read stored settings has the database's worker started now,
// beside the start-up steps, rather than at the end of them.
prewarmDatabaseAtEntry();
// The home screen's first draw needs the stored settings (or to know there are
// none): they are read beside the start-up steps, so it finds them ready.
readSettingsAhead();

// The launch screen stays until the first page is laid out (StartupView, or
// the page that says start-up failed).
keepLaunchScreen();
registerRootComponent(RootHostView);
// Every script of the page has loaded and run: in the browser, the page's own
// notice that the app could not load (see scripts/build-web.mjs) is called off.
(globalThis as { __zarvelStarted?: () => void }).__zarvelStarted?.();
void startApp();
