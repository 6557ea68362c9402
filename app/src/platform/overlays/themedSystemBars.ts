import type { SystemBarsControl, SystemOverlayStyle } from './systemBars';

const DARK_SCHEME = '(prefers-color-scheme: dark)';

function hexByte(value: string): string {
  return Number(value).toString(16).padStart(2, '0');
}

/**
 * A theme colour as #rrggbb, whatever way the style sheet writes it (a build shortens #ffffff to
 * #fff, or to a name): the browser resolves it on a probe. Null when the theme has no such colour.
 */
function themeColour(name: string): string | null {
  const probe = document.createElement('span');
  probe.style.color = `var(${name}, transparent)`;
  document.body.appendChild(probe);
  const resolved = getComputedStyle(probe).color;
  probe.remove();
  const rgb = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(resolved);
  if (!rgb || rgb[4] === '0') return null;
  return `#${hexByte(rgb[1])}${hexByte(rgb[2])}${hexByte(rgb[3])}`;
}

/** The system bars' colours as the theme gives them in the colour scheme now in use. */
export function themedSystemBarColours(): SystemOverlayStyle {
  const colours: SystemOverlayStyle = {};
  const navigationBarColor = themeColour('--zuvo-system-navigation-bar');
  const statusBarColor = themeColour('--zuvo-system-status-bar');
  if (navigationBarColor) colours.navigationBarColor = navigationBarColor;
  if (statusBarColor) colours.statusBarColor = statusBarColor;
  return colours;
}

/** Styles the system bars for the theme's colours, and again whenever the system's scheme changes. */
export async function followThemeWithSystemBars(bars: SystemBarsControl): Promise<void> {
  const apply = () => bars.setStyle(themedSystemBarColours());
  window.matchMedia(DARK_SCHEME).addEventListener('change', () => void apply());
  await apply();
}
