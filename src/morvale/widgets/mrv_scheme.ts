/**
 * The colour-scheme roles the form controls are drawn in. The root can set
 * the variables; the fallbacks are the light scheme's own values.
 */
export const MrvScheme = {
  onSurface: 'var(--zu-on-surface, #000000)',
  surface: 'var(--zu-surface, #FFFFFF)',
  onPrimary: 'var(--zu-on-primary, #FFFFFF)',
} as const;
