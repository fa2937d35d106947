/*
 * Puts the home screen together around one `HomeViewModel`: app bar, results list, draw
 * announcement and buttons. Hooks connect presses and notices to the model and the snackbar, and
 * an effect after mounting starts the load and the first draw. No draw is kept in this component's
 * state; the children are handed the model and read it from there.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

import { AppBar } from '../ui/AppBar';
import { useSnackbar } from '../ui/snackbar';
import { useDesignUnits } from '../ui/designUnits';
import { FIXED_CSS_COLORS } from '../ui/palettes';
import type { AnalyticsService } from '../telemetry/AnalyticsService';
import { HomeControls } from './HomeControls';
import { appSettingsStore } from './appSettingsStore';
import { announcementOf } from './homeAnnouncement';
import type { HomeViewModelDependencies } from './homeDependencies';
import { useHomeNotices } from './homeNotices';
import { useHomePresses } from './homePresses';
import { HomeViewModel } from './HomeViewModel';
import { DrawAnnouncement } from './ResultRows';
import { ResultsList } from './ResultsList';

const { sand } = FIXED_CSS_COLORS;

export interface HomeViewProps {
  analytics: AnalyticsService;
  /** What a new model is given to follow the app's returns to the foreground. */
  watchAppState: HomeViewModelDependencies['watchAppState'];
  /** The model to show; a new one by default (tests pass their own). */
  model?: HomeViewModel;
  /** Called once, when the first numbers have been put on screen. */
  onFirstNumbers?: () => void;
}

export function HomeView({
  analytics,
  watchAppState,
  model: given,
  onFirstNumbers,
}: HomeViewProps) {
  // Kept from the first render for as long as the screen is mounted: a different `model` or
  // `watchAppState` passed later has no effect.
  const [model] = useState(
    () => given ?? new HomeViewModel({ settings: appSettingsStore, watchAppState }),
  );
  const snackbar = useSnackbar();
  const units = useDesignUnits();
  // Shared by the press handlers and `HomeControls`, so that both refer to the same button.
  const shareButton = useRef<ViewInstance>(null);
  const presses = useHomePresses(model, analytics, snackbar.show, shareButton);
  const [announcement] = useState(() => announcementOf(model));
  useHomeNotices(model, snackbar.show);

  // Runs after mounting, and not again on later renders, since `model` stays the same. Notices the
  // load gives before anyone listens are held by the model.
  useEffect(() => {
    // Not awaited: a failure reaches the platform error hook.
    void model.refreshAndDraw();
  }, [model]);

  return (
    <View style={[styles.page, { backgroundColor: sand }]}>
      <AppBar
        title="Zarvel"
        actions={[{ icon: 'settings', label: 'Settings', onPress: presses.onSettings }]}
      />
      <View style={styles.body}>
        <ResultsList
          model={model}
          fontSize={units.sp(40)}
          canvasWidth={units.screenWidth}
          onFirstNumbers={onFirstNumbers}
        />
        <DrawAnnouncement announcement={announcement} />
        <HomeControls {...presses} result={model} shareButton={shareButton} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
