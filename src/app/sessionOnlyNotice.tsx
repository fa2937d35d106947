import { useEffect } from 'react';

import { PreferenceStore } from '../platform/PreferenceStore';
import { useSnackbar } from '../ui/snackbar';

export const SESSION_ONLY_TEXT = 'Settings will be kept only until the app closes.';

/** How long the message stays: a little longer than the home screen's own. */
const SESSION_ONLY_DURATION_MS = 6000;

// Once per process: the home screen may be built again (a start-up that is
// replayed, a stack reset), the message is not.
let told = false;

const appPreferences = () => PreferenceStore.instance();

/**
 * Says once, in the page's snackbar, that the preferences last only this
 * session, when the platform refused to store them (a browser that blocks
 * site data). Draws nothing.
 */
export function SessionOnlyNotice({
  preferences = appPreferences,
}: {
  preferences?: () => Promise<PreferenceStore>;
}) {
  const { show } = useSnackbar();
  useEffect(() => {
    let mounted = true;
    preferences().then(
      (store) => {
        if (!mounted || told || store.persistent) return;
        told = true;
        show(SESSION_ONLY_TEXT, SESSION_ONLY_DURATION_MS);
      },
      // A store that did not open is start-up's to report, not this message's.
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [preferences, show]);
  return null;
}

/** @internal Lets a test see the message again in the same process. */
export function resetSessionOnlyNoticeForTesting(): void {
  told = false;
}
