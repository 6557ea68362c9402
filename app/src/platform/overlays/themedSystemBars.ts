import { setSystemOverlayStyle, type SystemOverlayStyle } from './systemBars';

const DARK_SCHEME = '(prefers-color-scheme: dark)';

/** The system bars' colours as the theme gives them in the colour scheme now in use. */
export function themedSystemBarColours(
  root: Element = document.documentElement,
): SystemOverlayStyle {
  const style = getComputedStyle(root);
  const colours: SystemOverlayStyle = {};
  const navigationBarColor = style.getPropertyValue('--zuvo-system-navigation-bar').trim();
  const statusBarColor = style.getPropertyValue('--zuvo-system-status-bar').trim();
  if (navigationBarColor) colours.navigationBarColor = navigationBarColor;
  if (statusBarColor) colours.statusBarColor = statusBarColor;
  return colours;
}

/** Styles the system bars for the theme's colours, and again whenever the system's scheme changes. */
export async function followThemeWithSystemBars(): Promise<void> {
  const apply = () => setSystemOverlayStyle(themedSystemBarColours());
  window.matchMedia(DARK_SCHEME).addEventListener('change', () => void apply());
  await apply();
}
