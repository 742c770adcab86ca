// Process start, in order: store, theme, over-the-air settings, crash reporter and gestures,
// background push handler, then the root view.
import './src/app/gestureSetup';
import './src/app/focusRings';
import './src/app/focusKeepsFrames';

import { registerRootComponent } from 'expo';
import { AppRegistry, Platform as OS } from 'react-native';

import { createApi, createClientIdSource } from './src/api';
import { createNotificationCapture } from './src/app/captureNotification';
import { openHomeAtStart } from './src/app/openHomeAtStart';
import { createRoot } from './src/app/Root';
import { registerServiceWorker } from './src/app/serviceWorker';
import { selectOtaSettings, settings } from './src/app/settings';
import { createPlatform } from './src/platform/createPlatform';
import { makeStore } from './src/store/makeStore';
import { getSelectedReport } from './src/store/notification';
import { LANGUAGES } from './src/ui/strings';
import { theme } from './src/ui/theme';

const platform = createPlatform(settings);
const { store, persistor, services } = makeStore({
  platform,
  api: createApi({ baseUrl: settings.apiEntryV2, clientId: createClientIdSource(platform.secureStorage, platform.random) }),
  strings: LANGUAGES,
});

// Selected for an update check at start; no update service is wired into this build.
export const otaSettings = selectOtaSettings(OS.OS);

platform.crashReporter.start();
registerServiceWorker();
// A returning start asks for home's reports now, not once the screen's code has arrived.
openHomeAtStart(store, persistor);
platform.push.setBackgroundMessageHandler(async () => {});

const Root = createRoot({
  store,
  persistor,
  platform,
  api: services.api,
  theme,
  installNotificationCapture: createNotificationCapture(platform.push, platform.storage, () => void store.dispatch(getSelectedReport())),
});

AppRegistry.registerComponent('karvoni', () => Root);
// Expo's hosts (development client, web) start the component registered as "main".
registerRootComponent(Root);
