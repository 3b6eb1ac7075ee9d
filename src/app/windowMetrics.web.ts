import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's size and safe-area insets, read the way the safe-area provider reads them itself.
 * Without them the provider draws nothing in its first render and draws the app only after its
 * own effect has measured, a task later; with them the first render is the app, and the
 * provider's measurement finds nothing changed.
 */
function measure(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;z-index:-1;' +
    'padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom);' +
    'padding-left:env(safe-area-inset-left);padding-right:env(safe-area-inset-right)';
  document.body.appendChild(probe);
  const { paddingTop, paddingBottom, paddingLeft, paddingRight } = window.getComputedStyle(probe);
  probe.remove();
  const px = (value: string) => parseInt(value, 10) || 0;
  return {
    insets: { top: px(paddingTop), bottom: px(paddingBottom), left: px(paddingLeft), right: px(paddingRight) },
    frame: { x: 0, y: 0, width: document.documentElement.offsetWidth, height: document.documentElement.offsetHeight },
  };
}

export const startMetrics: Metrics | null = measure();
