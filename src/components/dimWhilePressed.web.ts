import { theme } from './theme';

/**
 * The web's press feedback for buttons that keep no pressed state in React:
 * the browser's own `:active` look, one style rule for every element that
 * carries this data attribute (put in the page once, when first imported).
 */
export const DIM_ATTRIBUTE = 'data-dim-while-pressed';

if (typeof document !== 'undefined' && !document.querySelector(`style[${DIM_ATTRIBUTE}]`)) {
  const rule = document.createElement('style');
  rule.setAttribute(DIM_ATTRIBUTE, '');
  rule.textContent = `[${DIM_ATTRIBUTE}]:active { opacity: ${theme.pressedOpacity}; }`;
  document.head.appendChild(rule);
}
