/**
 * The app's colours that carry text or a control's meaning. Each is the brand colour darkened, at the
 * same hue and saturation, just far enough for 4.5:1 against what it is drawn on (white text on it,
 * or it as text on white), so small text stays readable. The same values are CSS custom properties
 * in my_app.css; the palette test keeps the two equal.
 */
export const Palette = {
  /** Buttons, links, the language switch, the loading wheel (brand 0xFF1877F2: 4.23:1 with white). */
  actionBlue: '#0E71F1',
  /** Subtitles, row titles, hints of secondary text (brand 0xFF75799D: 4.21:1 on white). */
  subtleText: '#70749A',
  /** Obtained statuses and CONFIRM (brand 0xFF13B272: 2.74:1 with white). */
  obtainedGreen: '#0E8757',
  /** "MISSING" statuses (brand 0xFFFF9910: 2.13:1 on white). */
  missingOrange: '#AF6400',
  /** The app's dark text colour; the cancel button's label on its pale blue (white there: 1.98:1). */
  text: '#213242',
  /** The password eye (material grey 0xFF9E9E9E: 2.44:1 on the field, under the 3:1 a control needs). */
  eyeGrey: '#8D8D8D',
} as const;
