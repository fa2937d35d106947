import type { RefObject } from 'react';
import type { ViewInstance } from 'react-native';

import { shareAnchorOf } from '../platform/shareSheet';
import { platformSharePorts, type SharePorts } from '../platform/sharing';
import type { AnalyticsService } from '../telemetry/AnalyticsService';
import { copyResult, shareResult } from './homeActions';
import type { HomeControlPresses } from './HomeControls';
import { useHomeNavigation } from './homeNavigation';
import type { HomeViewModel } from './HomeViewModel';

export const EVENTS = {
  settings: 'SettingsPageViewed',
  generate: 'RNGButtonPressed',
  copy: 'CopyButtonPressed',
  share: 'ShareButtonPressed',
} as const;
export const GENERATOR_SETTINGS_SCREEN_VIEW = 'Generator Settings View';

/**
 * What the home screen's presses do: each is logged, then opens its page at
 * most once, draws, or hands the result over.
 */
export function useHomePresses(
  model: HomeViewModel,
  analytics: AnalyticsService,
  showSnackbar: SharePorts['show'],
  shareButton: RefObject<ViewInstance | null>,
): HomeControlPresses & { onSettings(): void } {
  const { pushOnce } = useHomeNavigation(model);
  return {
    onSettings: () => {
      pushOnce('settings-page', () => analytics.logEvent(EVENTS.settings));
    },
    onGeneratorSettings: () => {
      pushOnce('generator-settings-page', () =>
        analytics.logScreenView(GENERATOR_SETTINGS_SCREEN_VIEW),
      );
    },
    onGenerate: () => {
      analytics.logEvent(EVENTS.generate);
      model.drawNumbers();
    },
    onCopy: () => {
      analytics.logEvent(EVENTS.copy);
      void copyResult(model.resultText, { copy: platformSharePorts.copy, show: showSnackbar });
    },
    onShare: () => {
      analytics.logEvent(EVENTS.share);
      void shareResult(model.resultText, shareAnchorOf(shareButton.current), {
        ...platformSharePorts,
        show: showSnackbar,
      });
    },
  };
}
