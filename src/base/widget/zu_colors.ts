/** A colour written as 0xAARRGGBB, as CSS text. */
export function argb(value: number): string {
  const a = Math.floor(value / 0x1000000) & 0xff;
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase();
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The theme's primary colour, set by the root application from the current theme. */
export const primaryColor = 'var(--zu-primary, #0084F9)';

/** Colours shared by many controls. */
export const ZuColors = {
  primary: primaryColor,
  text: '#333333',
  hint: '#999999',
  /** Shadow colour of bars and sheets: black at 26 % opacity. */
  shadow: argb(0x42000000),
  placeholder: argb(0x26000000),
  divider: '#E9E9E9',
  dividerLight: '#F0F0F0',
  badge: '#D40000',
  pageBackground: 'var(--ion-background-color, #FFFFFF)',
} as const;
