/**
 * The app's shades as the browser reports them (src/css/app.css chooses them): the bars' theme
 * red, the darker red and grey that small text uses to read at 4.5:1, the card links' blue.
 */
export const SHADES = {
  bar: 'rgb(255, 59, 48)',
  white: 'rgb(255, 255, 255)',
  red: 'rgb(208, 38, 28)',
  grey: 'rgb(99, 99, 102)',
  blue: 'rgb(26, 120, 173)',
} as const;
