import type { Metrics } from 'react-native-safe-area-context';
import type { SafeAreaMetricsModule } from './safeAreaMetrics.contract';

/**
 * The window's safe-area insets and frame, read now. Without them the safe-area
 * provider draws nothing on its first pass: it measures in an effect and only
 * then renders the app, a whole extra render and frame before the first page.
 * This reads what that effect reads (the insets of the CSS environment, the
 * document's size), so its later measurement finds nothing changed.
 */
export const readInitialMetrics = function readInitialMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;overflow:hidden;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) ' +
    'env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const px = (value: string) => parseInt(value, 10) || 0;
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  probe.remove();
  const root = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
} satisfies SafeAreaMetricsModule['readInitialMetrics'];
