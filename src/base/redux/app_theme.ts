/** Colour shades 50 to 900 of one palette entry, as "#RRGGBB" texts. */
export type Swatch = Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, string>>;

export type Brightness = 'light' | 'dark';

/** The look of every screen; the UI turns it into style variables. */
export interface AppTheme {
  readonly swatch: Swatch;
  /** The swatch's primary shade (500). */
  readonly primaryColor: string;
  readonly brightness: Brightness;
  readonly scaffoldBackgroundColor: string;
  readonly bottomSheetBackgroundColor: string;
  readonly systemBars: {
    readonly statusBarColor: string;
    readonly statusBarDarkIcons: boolean;
    readonly navigationBarColor: string;
    readonly navigationBarDarkIcons: boolean;
  };
  /** Chinese text uses the platform's own Chinese typefaces. */
  readonly fontFamilyFallback: readonly string[];
}

function single(color: string): Swatch {
  return { 50: color, 100: color, 200: color, 300: color, 400: color, 500: color, 600: color, 700: color, 800: color, 900: color };
}

export const Swatches = {
  /** Every shade is the brand blue. */
  brandBlue: single('#0084F9'),
  orange: {
    50: '#FFF3E0', 100: '#FFE0B2', 200: '#FFCC80', 300: '#FFB74D', 400: '#FFA726',
    500: '#FF9800', 600: '#FB8C00', 700: '#F57C00', 800: '#EF6C00', 900: '#E65100',
  },
  deepPurple: {
    50: '#EDE7F6', 100: '#D1C4E9', 200: '#B39DDB', 300: '#9575CD', 400: '#7E57C2',
    500: '#673AB7', 600: '#5E35B1', 700: '#512DA8', 800: '#4527A0', 900: '#311B92',
  },
  /** The toolkit's default blue, used when no swatch is given. */
  blue: {
    50: '#E3F2FD', 100: '#BBDEFB', 200: '#90CAF9', 300: '#64B5F6', 400: '#42A5F5',
    500: '#2196F3', 600: '#1E88E5', 700: '#1976D2', 800: '#1565C0', 900: '#0D47A1',
  },
} as const satisfies Record<string, Swatch>;

/** Theme colours by the saved index. */
export const themeSwatches: readonly Swatch[] = [Swatches.brandBlue, Swatches.orange, Swatches.deepPurple];

export const chineseFontFallback: readonly string[] = ['PingFang SC', 'Heiti SC', 'Noto Sans CJK SC', 'Source Han Sans SC', 'Microsoft YaHei', 'sans-serif'];
