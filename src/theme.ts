import theme from './theme-colors.json';

type Framework7Class = { prototype: object };

/** The only colours the app uses; their Material schemes are computed at build time (vite.config.ts). */
export const THEME_COLORS: Readonly<Record<string, string>> = Object.freeze({ ...theme.colors });

export const MD_COLOR_SCHEME = theme.mdColorScheme;

/**
 * The kit computes a Material colour scheme for each of its fifteen built-in colours at start,
 * most of its start-up time; the app uses only these, so only these are computed.
 */
export function limitThemeColors(Framework7: Framework7Class): void {
  const proto = Framework7.prototype as { setColors: () => void; colors?: Record<string, string>; __limited?: boolean };
  if (proto.__limited) return;
  const original = proto.setColors;
  proto.setColors = function (this: { colors: Record<string, string> }) {
    this.colors = { ...THEME_COLORS };
    original.call(this);
  };
  proto.__limited = true;
}
