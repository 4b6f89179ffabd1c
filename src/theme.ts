type Framework7Class = { prototype: object };

const COLORS = { primary: '#ff3b30', red: '#ff3b30', white: '#ffffff', black: '#000000' };

/**
 * The kit computes a Material colour scheme for each of its fifteen built-in colours at start,
 * most of its start-up time; the app uses only these, so only these are computed.
 */
export function limitThemeColors(Framework7: Framework7Class): void {
  const proto = Framework7.prototype as { setColors: () => void; colors?: Record<string, string>; __limited?: boolean };
  if (proto.__limited) return;
  const original = proto.setColors;
  proto.setColors = function (this: { colors: Record<string, string> }) {
    this.colors = { ...COLORS };
    original.call(this);
  };
  proto.__limited = true;
}
