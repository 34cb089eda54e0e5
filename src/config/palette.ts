/**
 * The app's tones, by name. The theme is built from them and screens refer to them, so a
 * colour is chosen in one place. A leaf module: it imports nothing of the app.
 */
export const palette = {
  /** Kupanto green: actions, highlights, the success snack bar. */
  accent: '#00E676',
  /** The accent as a faint wash behind an icon. */
  accentTint: 'rgba(0,230,118,0.12)',
  /** The faint border around the short code (dialog and pictures). */
  accentFaint: 'rgba(0,230,118,0.3)',
  /** The second stop of the green gradients. */
  accentTeal: '#00BFA5',
  /** The accent when pressed. */
  accentPressed: '#00C864',
  /** Page background. */
  background: '#0F0F0F',
  /** The darkest surface (splash, behind full-screen pieces). */
  backdrop: '#050505',
  /** Cards and tiles. */
  card: '#1A1A1A',
  /** Raised surfaces on cards: avatars, dialogs, fields. */
  surface: '#1F1F1F',
  /** A step lighter than `surface`: dividers on cards, sheet handles. */
  surfaceHigh: '#2C2C2C',
  text: '#FFFFFF',
  onAccent: '#000000',
  /** Secondary text. */
  textMuted: 'rgba(255,255,255,0.7)',
  /** Faint text: hints, footers. */
  textFaint: 'rgba(255,255,255,0.6)',
  /** Hairlines and card borders. */
  hairline: 'rgba(255,255,255,0.06)',
  hairlineStrong: 'rgba(255,255,255,0.12)',
  grey: '#90A4AE',
  greyLight: '#ECEFF1',
  greyDark: '#263238',
  /** Refusals (orange snack bars) and the quota warning. */
  warning: '#FF9800',
  warningDeep: '#FB8C00',
  /** The faint border of a card in its warning state. */
  warningFaint: 'rgba(255,152,0,0.3)',
  amber: '#FFC107',
  /** Accents of the sports' choice cards. */
  sportOrange: '#FF9100',
  sportBlue: '#40C4FF',
  sportLime: '#C6FF00',
  /** Errors (red snack bars) and destructive actions. */
  error: '#FF5252',
  /** The red accent of destructive panels. */
  redAccent: '#FF5722',
  /** Black for scrims, gradients over pictures and shadows (used with an alpha). */
  shade: '#000000',
  /** Edit buttons. */
  blue: '#2196F3',
  /** A QR code is dark on light whatever the theme: that is what cameras read best. */
  qrLight: '#FFFFFF',
  qrDark: '#000000',
  /** Positive figures (a goal difference above 0). */
  positive: '#448AFF',
} as const;

export type PaletteTone = keyof typeof palette;
