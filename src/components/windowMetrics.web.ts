import type { Metrics } from 'react-native-safe-area-context';

/**
 * The browser's safe-area insets (`env(safe-area-inset-*)`, which a phone
 * browser sets under a notch, the page reaching there through
 * `viewport-fit=cover`) and the page's size, read before the first frame the
 * way the safe-area provider reads them after it. Without them the provider
 * draws nothing until its effect has read them, so the whole app would be
 * drawn a second time before the first paint; with them its own reading
 * finds the same values and draws nothing again.
 */
export function windowMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  // Older iOS Safari names the insets constant(), as the provider also allows for.
  const inset = CSS.supports?.('top: constant(safe-area-inset-top)') ? 'constant' : 'env';
  const side = (edge: string) => `${inset}(safe-area-inset-${edge})`;
  Object.assign(probe.style, {
    position: 'fixed',
    visibility: 'hidden',
    paddingTop: side('top'),
    paddingBottom: side('bottom'),
    paddingLeft: side('left'),
    paddingRight: side('right'),
  });
  document.body.appendChild(probe);
  try {
    const style = window.getComputedStyle(probe);
    const pixels = (value: string) => (value ? parseInt(value, 10) : 0);
    return {
      insets: {
        top: pixels(style.paddingTop),
        bottom: pixels(style.paddingBottom),
        left: pixels(style.paddingLeft),
        right: pixels(style.paddingRight),
      },
      frame: { x: 0, y: 0, width: document.documentElement.offsetWidth, height: document.documentElement.offsetHeight },
    };
  } finally {
    probe.remove();
  }
}
