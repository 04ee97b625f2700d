/**
 * The app's theme as values, for code that draws without CSS (the receipt canvas) and for components
 * that need a colour as data. tokens.css holds the same values as custom properties; a test keeps the
 * two in step.
 */

export interface Palette {
  /** All text, icons, borders and hard shadows; text on primary and secondary. */
  readonly ink: string;
  /** Page background, disabled fills, add-chips, snack-bar action text. */
  readonly sunYellow: string;
  /** Primary: primary buttons, the floating button, selected segments, field error borders. */
  readonly orange: string;
  /** Secondary. */
  readonly teal: string;
  /** Error texts under fields and the status banner. */
  readonly errorRed: string;
  /** Danger buttons and the text-selection colour. */
  readonly coral: string;
  /** Muted text: hints, small body text, labels of disabled controls. */
  readonly olive: string;
  /** Surfaces: cards, dialogs, sheets, input fields. */
  readonly white: string;
  /** Chips of percentage extras. */
  readonly lilac: string;
  /** Chips of fixed extras. */
  readonly mint: string;
}

export type TextRoleName =
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium';

export interface TextRole {
  readonly family: string;
  /** In CSS pixels at a text scale of 1. */
  readonly size: number;
  readonly weight: number;
  readonly color: string;
}

export interface AppTheme {
  readonly palette: Palette;
  readonly fonts: { readonly body: string; readonly display: string };
  readonly text: Readonly<Record<TextRoleName, TextRole>>;
  readonly radii: {
    readonly field: number;
    readonly snackbar: number;
    readonly tooltip: number;
    readonly button: number;
    readonly card: number;
    readonly sheet: number;
    readonly pill: number;
  };
  readonly borders: {
    readonly box: number;
    readonly chip: number;
    readonly chipDense: number;
    readonly iconButton: number;
    readonly avatar: number;
    readonly segmented: number;
    readonly field: number;
    readonly fieldFocused: number;
    readonly focusExtra: number;
  };
  /** Offsets of the hard ink shadows, the same in both directions. */
  readonly shadows: { readonly small: number; readonly normal: number };
  /** Durations in milliseconds, before any reduced-motion preference. */
  readonly motion: { readonly press: number; readonly theme: number; readonly fade: number };
}

const palette: Palette = Object.freeze({
  ink: '#1D1D1D',
  sunYellow: '#FFE14D',
  orange: '#FF5E1A',
  teal: '#00A88F',
  errorRed: '#A62300',
  coral: '#FFB199',
  olive: '#5E5530',
  white: '#FFFFFF',
  lilac: '#8E7CFF',
  mint: '#7CF2C9',
});

const body = 'BalooBhaijaan2';
const display = 'Marhey';

function role(family: string, size: number, weight: number, color = palette.ink): TextRole {
  return Object.freeze({ family, size, weight, color });
}

const light: AppTheme = Object.freeze({
  palette,
  fonts: Object.freeze({ body, display }),
  text: Object.freeze({
    displaySmall: role(display, 40, 700),
    headlineMedium: role(display, 28, 700),
    headlineSmall: role(display, 22, 700),
    titleLarge: role(display, 22, 700),
    titleMedium: role(body, 18, 800),
    bodyLarge: role(body, 16, 400),
    bodyMedium: role(body, 16, 400),
    bodySmall: role(body, 13, 700, palette.olive),
    labelLarge: role(body, 16, 800),
    labelMedium: role(body, 13, 800),
  }),
  radii: Object.freeze({ field: 16, snackbar: 16, tooltip: 16, button: 22, card: 22, sheet: 22, pill: 999 }),
  borders: Object.freeze({
    box: 3,
    chip: 2.5,
    chipDense: 2,
    iconButton: 2.5,
    avatar: 2.5,
    segmented: 2.5,
    field: 3,
    fieldFocused: 3.5,
    focusExtra: 2,
  }),
  shadows: Object.freeze({ small: 3, normal: 4 }),
  motion: Object.freeze({ press: 80, theme: 200, fade: 250 }),
});

export const AppTheme = {
  /** The one theme of the app: light, sun yellow, ink outlines. */
  light(): AppTheme {
    return light;
  },
};

/** A canvas `font` value for a role, e.g. `800 18px BalooBhaijaan2`, at the given scale. */
export function canvasFont(textRole: TextRole, scale = 1): string {
  return `${textRole.weight} ${textRole.size * scale}px ${textRole.family}`;
}
