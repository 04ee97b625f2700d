/**
 * The app's theme as values, for code that draws without CSS (the receipt canvas) and for components
 * that need a colour as data. The values are those of tokens.css, read from the module the build
 * writes from it (css_tokens.ts), so they are written once; a token missing or spelt in another unit
 * stops the app at its first import rather than drawing with a wrong value.
 */
import { cssTokens, textRoleColors } from './css_tokens';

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

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

function token(name: string): string {
  const value = cssTokens[name];
  if (value === undefined) throw new Error(`tokens.css has no --${name}`);
  return value;
}

/** The number of a token written in `unit` (px, ms), e.g. `2.5px`. */
function measure(name: string, unit: string): number {
  const match = new RegExp(`^(\\d+(?:\\.\\d+)?)${unit}$`).exec(token(name));
  if (!match) throw new Error(`--${name} is not in ${unit}`);
  return Number(match[1]);
}

/** Each of `names` as the number of its token `<prefix>-<name in kebab case>`. */
function measures<K extends string>(
  prefix: string,
  names: readonly K[],
  unit: string,
): Readonly<Record<K, number>> {
  return Object.freeze(
    Object.fromEntries(names.map((name) => [name, measure(`${prefix}-${kebab(name)}`, unit)])) as Record<
      K,
      number
    >,
  );
}

const color = (name: string) => token(`color-${name}`).toUpperCase();

/** The first family of a family list, e.g. `BalooBhaijaan2` of `'BalooBhaijaan2', system-ui`. */
function firstFamily(name: string): string {
  const match = /^'([^']+)'/.exec(token(name));
  if (!match?.[1]) throw new Error(`--${name} does not start with a quoted family`);
  return match[1];
}

const paletteNames = [
  'ink',
  'sunYellow',
  'orange',
  'teal',
  'errorRed',
  'coral',
  'olive',
  'white',
  'lilac',
  'mint',
] as const satisfies readonly (keyof Palette)[];
const palette: Palette = Object.freeze(
  Object.fromEntries(paletteNames.map((name) => [name, color(kebab(name))])) as Record<keyof Palette, string>,
);

const body = firstFamily('font-body');
const display = firstFamily('font-display');

/** A text role from its `font` shorthand token (`weight size-in-rem / line-height var(--font-…)`). */
function role(name: TextRoleName): TextRole {
  const css = kebab(name);
  const match = /^(\d+) (\d+(?:\.\d+)?)rem \/ [\d.]+ var\(--font-(body|display)\)$/.exec(
    token(`text-${css}`),
  );
  if (!match) throw new Error(`--text-${css} is not a font shorthand of ours`);
  const colorName = textRoleColors[css];
  return Object.freeze({
    family: match[3] === 'display' ? display : body,
    // The user's text scale at 1: a rem is 16 CSS pixels.
    size: Number(match[2]) * 16,
    weight: Number(match[1]),
    color: colorName === undefined ? palette.ink : color(colorName),
  });
}

const roleNames = [
  'displaySmall',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
] as const satisfies readonly TextRoleName[];

const light: AppTheme = Object.freeze({
  palette,
  fonts: Object.freeze({ body, display }),
  text: Object.freeze(
    Object.fromEntries(roleNames.map((name) => [name, role(name)])) as Record<TextRoleName, TextRole>,
  ),
  radii: measures('radius', ['field', 'snackbar', 'tooltip', 'button', 'card', 'sheet', 'pill'], 'px'),
  borders: measures(
    'border',
    ['box', 'chip', 'chipDense', 'iconButton', 'avatar', 'segmented', 'field', 'fieldFocused', 'focusExtra'],
    'px',
  ),
  shadows: Object.freeze({
    small: measure('shadow-offset-small', 'px'),
    normal: measure('shadow-offset', 'px'),
  }),
  motion: measures('motion', ['press', 'theme', 'fade'], 'ms'),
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
