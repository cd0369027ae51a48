/**
 * Colours are written as 32-bit ARGB integers (alpha first); React Native takes "#RRGGBBAA".
 * Bitwise operators in JavaScript are signed, so every value is brought back to unsigned first.
 */
export function colorFromArgb(argb: number): string {
  // For example, 0x80ffffff has alpha 80 and ff for red, green and blue, and comes out as
  // '#FFFFFF80'.
  const v = argb >>> 0;
  // Padding keeps each channel at two digits. In 0xff01050e the red byte is 1 and must be written
  // '01'; without the zero the string would be too short and the channels would shift.
  const hex = (n: number): string => n.toString(16).toUpperCase().padStart(2, '0');
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return `#${hex(r)}${hex(g)}${hex(b)}${hex(a)}`;
}

/** The same colour with its alpha replaced (0 to 255). */
export function withAlpha(color: string, alpha: number): string {
  // Fractions are rounded and values outside the range are clamped: 127.5 gives 128, written '80',
  // and 300 gives 255, written 'FF'.
  const a = Math.max(0, Math.min(255, Math.round(alpha)));
  // The first seven characters are '#RRGGBB', so both a colour with alpha and one without are
  // accepted. Short forms such as '#FFF' and colour names don't fit this cut.
  return `${color.slice(0, 7)}${a.toString(16).toUpperCase().padStart(2, '0')}`;
}

/** The palette: 41 colour roles in a light and a dark variant. */
export interface AppColors {
  readonly brandNavy: string;
  readonly error: string;
  readonly danger: string;
  readonly surface: string;
  readonly background: string;
  readonly textPrimary: string;
  readonly icon: string;
  readonly appBarTitle: string;
  readonly textSecondary: string;
  readonly inputFill: string;
  /**
   * Slightly see-through in light mode, where alpha e6 is 230 of 255 or about 90 percent, and
   * opaque in dark mode.
   */
  readonly bottomBar: string;
  readonly live: string;
  readonly black: string;
  readonly archive: string;
  readonly translucentWhite: string;
  readonly grey: string;
  readonly white: string;
  readonly red: string;
  readonly placeholder: string;
  readonly placeholderVariant: string;
  readonly border: string;
  readonly sunday: string;
  readonly miniBar: string;
  readonly blue: string;
  readonly facebook: string;
  readonly shadow: string;
  /**
   * Stored as opaque black. A see-through layer needs its alpha applied where the colour is used,
   * for instance with `withAlpha`.
   */
  readonly scrim: string;
  readonly googleBorder: string;
  readonly nearBlack: string;
  readonly platformBlue: string;
  readonly activeTrack: string;
  readonly inactiveTrack: string;
  readonly switchThumbShadow: string;
  readonly saturday: string;
  readonly switchInactiveTrack: string;
  readonly yellow: string;
  readonly ink: string;
  readonly inkSecondary: string;
  readonly badge: string;
  readonly orange: string;
  readonly gold: string;
}

/** The roles in the order of the palette record. */
export const appColorRoles = [
  'brandNavy',
  'error',
  'danger',
  'surface',
  'background',
  'textPrimary',
  'icon',
  'appBarTitle',
  'textSecondary',
  'inputFill',
  'bottomBar',
  'live',
  'black',
  'archive',
  'translucentWhite',
  'grey',
  'white',
  'red',
  'placeholder',
  'placeholderVariant',
  'border',
  'sunday',
  'miniBar',
  'blue',
  'facebook',
  'shadow',
  'scrim',
  'googleBorder',
  'nearBlack',
  'platformBlue',
  'activeTrack',
  'inactiveTrack',
  'switchThumbShadow',
  'saturday',
  'switchInactiveTrack',
  'yellow',
  'ink',
  'inkSecondary',
  'badge',
  'orange',
  'gold',
] as const satisfies readonly (keyof AppColors)[];

/** Fixed colours that screens use by value. */
export const Palette = {
  navy: colorFromArgb(0xff002482),
  red: colorFromArgb(0xffff0000),
  liveRed: colorFromArgb(0xffe00000),
  black: colorFromArgb(0xff000000),
  white: colorFromArgb(0xffffffff),
  amber: colorFromArgb(0xffffc107),
  ink: colorFromArgb(0xff01050e),
  grey: colorFromArgb(0xff576467),
  transparent: colorFromArgb(0x00000000),
} as const;

/**
 * The palette's roles with numbers in place of strings. Since each role is required, the compiler
 * rejects a light or dark table that leaves one out.
 */
type Argb = { readonly [K in keyof AppColors]: number };

/**
 * Roles with the same value in both modes. A role belongs either here or in both tables below; one
 * that starts to differ has to move out of here into both.
 */
const shared = {
  brandNavy: 0xff002482,
  error: 0xffff0000,
  danger: 0xffff0000,
  live: 0xffe00000,
  black: 0xff000000,
  archive: 0xfff6c343,
  translucentWhite: 0x33ffffff,
  grey: 0xff576467,
  white: 0xffffffff,
  red: 0xffff0000,
  sunday: 0xffe00000,
  miniBar: 0xe6333333,
  blue: 0xff0066ff,
  facebook: 0xff3c5a98,
  shadow: 0xff000000,
  scrim: 0xff000000,
  googleBorder: 0xff4688f1,
  nearBlack: 0xff181818,
  // The standard blue swatch of the platform's design system.
  platformBlue: 0xff2196f3,
  activeTrack: 0xff0400dd,
  inactiveTrack: 0xff787880,
  switchThumbShadow: 0xff000000,
  saturday: 0xff0400dd,
  switchInactiveTrack: 0xff787880,
  yellow: 0xfffcee21,
  ink: 0xff01050e,
  inkSecondary: 0xff576467,
  badge: 0xffd8d8dc,
  orange: 0xfffbb03b,
  gold: 0xffa38b3c,
} as const;

/**
 * `shared` is spread first, so a role written after it would win over the shared value.
 */
const lightArgb: Argb = {
  ...shared,
  surface: 0xffffffff,
  background: 0xfff7f7f7,
  textPrimary: 0xff01050e,
  icon: 0xff000000,
  appBarTitle: 0xff01050e,
  textSecondary: 0xff576467,
  inputFill: 0xffffffff,
  bottomBar: 0xe6ffffff,
  placeholder: 0xfff0f0f0,
  placeholderVariant: 0xfff0f0f0,
  border: 0xffe8e8e8,
};

/**
 * The translucent entries let the surface behind show through: `textSecondary` is white at alpha
 * 80, 128 of 255 or about half, and `border` is white at alpha 33, 51 of 255 or one fifth.
 */
const darkArgb: Argb = {
  ...shared,
  surface: 0xff262a2a,
  background: 0xff262a2a,
  textPrimary: 0xffffffff,
  icon: 0xffffffff,
  appBarTitle: 0xffffffff,
  textSecondary: 0x80ffffff,
  inputFill: 0x33000000,
  bottomBar: 0xff333333,
  placeholder: 0xff808080,
  placeholderVariant: 0xff808080,
  border: 0x33ffffff,
};

/**
 * Walks `appColorRoles` rather than the table's own keys, so a new role must be added to that list
 * as well as to the interface and the numbers. The list's `satisfies` clause rejects unknown names
 * but doesn't notice an absent one, and the cast below hides it from the compiler too.
 */
function toColors(argb: Argb): AppColors {
  const out: Record<string, string> = {};
  for (const role of appColorRoles) out[role] = colorFromArgb(argb[role]);
  // Frozen because the same object is shared by everything that reads the palette.
  return Object.freeze(out) as unknown as AppColors;
}

/**
 * Both palettes are built once, when the module loads. Code can therefore tell the modes apart by
 * object identity, as the tests do.
 */
export const lightColors: AppColors = toColors(lightArgb);
export const darkColors: AppColors = toColors(darkArgb);
