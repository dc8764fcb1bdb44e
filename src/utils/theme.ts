/**
 * The application's two themes and the theme mode of the frame.
 *
 * Each theme carries the colour roles the screens draw with (primary, surface, on-surface,
 * focus, ...) and the navigation theme built from them, so the navigator's own backgrounds match
 * the pages. Screens read the current theme through `useAppTheme`.
 */
import { DarkTheme, DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { createContext, useContext } from 'react';
import { StyleSheet } from 'react-native';

import { designScale, type ScaleSetup } from '@/sdk/scaling';
import { ThemeModeSetting } from '@/sdk/session_state';

export interface AppColors {
  /** Bars, the passcode screen, spinners and buttons. */
  primary: string;
  /** Text and icons drawn on `primary`. */
  onPrimary: string;
  /** The page background behind lists. */
  background: string;
  /** Cards, dialogs, sheets and list rows. */
  surface: string;
  /** Text and icons on `surface`. */
  onSurface: string;
  /** Secondary text (subtitles, hints, inactive labels). */
  secondaryText: string;
  /** Hairlines between rows and around fields. */
  divider: string;
  /** The fill of a focused or selected element; drawn at partial opacity. */
  focus: string;
  /** The fill of a text field. */
  fieldFill: string;
  /** Failures. */
  error: string;
  /** The dimmed layer under a dialog. */
  barrier: string;
  /** Text and icons in the primary hue drawn on `surface` or `background` (links, outlined buttons). */
  primaryText: string;
  /** Blue text on `surface`: the status badges and their links. */
  accent: string;
  /** The outline of an outlined button, a control's edge on `surface`. */
  outline: string;
  /** The fill of the floating action button, set off from the list under it. */
  fab: string;
  /** The icon on `fab`. */
  onFab: string;
  /** A snack's quieter text (its " Dismiss "), readable on the snack's own fill. */
  onSnackMuted: string;
  /** The label of a task's ring in a snack, on the ring's `primary` fill. */
  onSnackRing: string;
}

/**
 * The colours both themes share: the fills of the slide actions and the status marks, what is
 * drawn over photos, the always-dark players and the lock screen.
 */
export interface FixedColors {
  /** Shadows under cards and bars. */
  shadow: string;
  /** Text and icons on a coloured fill (slide actions, covers, players, the lock screen). */
  onColour: string;
  /** The blue of the status marks, the favourite star, the picked sort order, a drive's usage. */
  mark: string;
  /** The fill of a destroying slide action ("Delete"), and the playing track's red. */
  destructive: string;
  /** The fill of the "Abort" slide action. */
  caution: string;
  /** The dimmed layer over a page while it is busy. */
  busyVeil: string;
  /** The bars of the photo gallery over the photo. */
  photoBar: string;
  /** The layer over a picked photo. */
  photoVeil: string;
  /** The strip under an album cover's name. */
  labelVeil: string;
  /** The drive tab's mode switch when off, over the bar's `primary`. */
  switchOff: string;
  /** The lock screen and the passcode keypad's page. */
  lockBackground: string;
  /** The passcode keypad's dots and ring after a wrong passcode. */
  lockWrong: string;
  /** The ring of a keypad key. */
  keyRing: string;
  /** A keypad key while pressed. */
  keyPressed: string;
  /** The music player's page. */
  playerPage: string;
  /** The music player's artist line. */
  playerSubtitle: string;
  /** The music player's times. */
  playerTime: string;
  /** The music player's backdrop over the cover, from top to bottom. */
  playerShades: readonly [string, string, string, string];
  /** The ring round the cover, the video's loading spinner. */
  playerRing: string;
  /** The soft light round the cover. */
  playerHalo: string;
  /** The light round a seek bar's touched thumb. */
  seekHalo: string;
  /** The video player's page and the frame of a video. */
  videoPage: string;
  /** The video player's quieter text. */
  videoDim: string;
  /** The video player's control veil. */
  videoVeil: string;
}

export interface AppTheme {
  dark: boolean;
  colors: AppColors & FixedColors;
  navigation: NavigationTheme;
}

function navigationTheme(base: NavigationTheme, colors: AppColors, dark: boolean): NavigationTheme {
  return {
    ...base,
    dark,
    colors: {
      ...base.colors,
      primary: colors.primary,
      background: colors.background,
      card: colors.surface,
      text: colors.onSurface,
      border: colors.divider,
    },
  };
}

export const fixedColors: FixedColors = {
  shadow: '#000000',
  onColour: '#FFFFFF',
  mark: '#2196F3',
  destructive: '#F44336',
  caution: '#FFC107',
  busyVeil: 'rgba(0, 0, 0, 0.3)',
  photoBar: 'rgba(0, 0, 0, 0.2)',
  photoVeil: 'rgba(0, 0, 0, 0.498)', // alpha 127 of 255
  labelVeil: 'rgba(0, 0, 0, 0.45)',
  // Light enough to set the switch off from the bar, dark enough for its white label (4.5:1).
  switchOff: 'rgba(255, 255, 255, 0.2)',
  lockBackground: '#1C2142',
  lockWrong: '#FF8A80',
  keyRing: 'rgba(255, 255, 255, 0.55)',
  keyPressed: 'rgba(255, 255, 255, 0.22)',
  playerPage: '#26262B',
  playerSubtitle: '#D0D0D0',
  playerTime: '#9E9E9E',
  playerShades: ['rgba(0,0,0,0.54)', 'rgba(0,0,0,0.26)', 'rgba(0,0,0,0.45)', 'rgba(0,0,0,0.87)'],
  playerRing: 'rgba(246,246,246,0.8)',
  playerHalo: 'rgba(255,255,255,0.1)',
  seekHalo: 'rgba(255,255,255,0.6)',
  videoPage: '#000000',
  videoDim: 'rgba(255,255,255,0.7)',
  videoVeil: 'rgba(0,0,0,0.26)',
};

const lightColors: AppColors = {
  primary: '#3949AB',
  onPrimary: '#FFFFFF',
  background: '#F3F4F9',
  surface: '#FFFFFF',
  onSurface: '#1B1D28',
  // 4.5:1 and more on the surface, the background and a field's fill.
  secondaryText: '#62677C',
  divider: '#E1E3EC',
  focus: '#C5CAE9',
  fieldFill: '#ECEEF6',
  error: '#C62828',
  barrier: 'rgba(0, 0, 0, 0.54)',
  primaryText: '#3949AB',
  accent: '#1565C0',
  outline: '#8A8FA3',
  fab: '#3949AB',
  onFab: '#FFFFFF',
  onSnackMuted: '#BFC2CE',
  onSnackRing: '#FFFFFF',
};

const darkColors: AppColors = {
  primary: '#252B48',
  onPrimary: '#FFFFFF',
  background: '#101218',
  surface: '#1B1E27',
  onSurface: '#E8E9F0',
  secondaryText: '#9A9EB2',
  divider: '#2C303D',
  focus: '#7986CB',
  fieldFill: '#262A36',
  error: '#EF9A9A',
  barrier: 'rgba(0, 0, 0, 0.6)',
  // The dark primary is a bar's fill; on the dark surfaces the primary hue needs more light.
  primaryText: '#9FA8DA',
  accent: '#64B5F6',
  outline: '#6E7390',
  fab: '#5C6BC0',
  onFab: '#FFFFFF',
  onSnackMuted: '#5A5E70',
  onSnackRing: '#000000',
};

export const lightTheme: AppTheme = {
  dark: false,
  colors: { ...lightColors, ...fixedColors },
  navigation: navigationTheme(DefaultTheme, lightColors, false),
};

export const darkTheme: AppTheme = {
  dark: true,
  colors: { ...darkColors, ...fixedColors },
  navigation: navigationTheme(DarkTheme, darkColors, true),
};

export type ThemeMode = 'light' | 'dark';

/**
 * The theme mode given to the frame: the stored choice, and for "system" the platform's
 * brightness at the moment of the build.
 */
export function resolveThemeMode(
  setting: ThemeModeSetting,
  platformScheme: string | null | undefined,
): ThemeMode {
  switch (setting) {
    case ThemeModeSetting.ThemeLight:
      return 'light';
    case ThemeModeSetting.ThemeDark:
      return 'dark';
    default:
      return platformScheme === 'dark' ? 'dark' : 'light';
  }
}

export function themeFor(mode: ThemeMode): AppTheme {
  return mode === 'dark' ? darkTheme : lightTheme;
}

export const AppThemeContext = createContext<AppTheme>(lightTheme);

export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext);
}

/** Design sizes scaled to the screen, as a style factory reads them. */
export interface StyleScale {
  /** `Session.setWidth`: a design length. */
  width(length: number): number;
  /** `Session.setSp`: a design font size. */
  sp(fontSize: number): number;
}

const styleScale: StyleScale = {
  width: (length) => designScale.setWidth(length),
  sp: (fontSize) => designScale.setSp(fontSize),
};

/**
 * A hook giving the styles `factory` builds from the current theme and screen scale. The
 * sheet is built once per theme and scale and shared by every component that draws with it,
 * so renders neither rebuild style objects nor compute sizes. A part drawn in a theme of its
 * own (the search page's bar theme) passes that theme.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T>>(
  factory: (theme: AppTheme, scale: StyleScale) => T,
): (theme?: AppTheme) => T {
  // Weak, so that a theme made for one page is not kept after it.
  const built = new WeakMap<AppTheme, { setup: Readonly<ScaleSetup>; styles: T }>();
  return function useStyles(given?: AppTheme): T {
    const current = useAppTheme();
    const theme = given ?? current;
    // The scale's setup is replaced, never changed in place, when the screen's size changes.
    const setup = designScale.current;
    let sheet = built.get(theme);
    if (sheet === undefined || sheet.setup !== setup) {
      sheet = { setup, styles: StyleSheet.create(factory(theme, styleScale)) };
      built.set(theme, sheet);
    }
    return sheet.styles;
  };
}

/** `color` ("#RRGGBB") at the given opacity, as an rgba() text. */
export function withOpacity(color: string, opacity: number): string {
  const hex = color.replace('#', '');
  const r = parseInt(hex.slice(0, 2), 16);
  const g = parseInt(hex.slice(2, 4), 16);
  const b = parseInt(hex.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** `top` ("#RRGGBB") at `opacity` painted over the opaque `bottom`, as "#RRGGBB". */
export function blendOver(top: string, opacity: number, bottom: string): string {
  const channel = (color: string, index: number) =>
    parseInt(color.replace('#', '').slice(index * 2, index * 2 + 2), 16);
  const mixed = [0, 1, 2].map((index) =>
    Math.round(channel(top, index) * opacity + channel(bottom, index) * (1 - opacity)),
  );
  return (
    '#' +
    mixed
      .map((value) => value.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  );
}

/** The relative luminance of an opaque "#RRGGBB" colour, as the contrast of text is measured. */
function luminance(color: string): number {
  const hex = color.replace('#', '');
  const [r, g, b] = [0, 2, 4].map((at) => {
    const value = parseInt(hex.slice(at, at + 2), 16) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio (1 to 21) of two opaque "#RRGGBB" colours. */
export function contrastRatio(first: string, second: string): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** The contrast ordinary text needs against what lies under it. */
export const TEXT_CONTRAST = 4.5;

/**
 * `wanted` when it reads on `background` (a contrast of at least 4.5:1), else `fallback`, the
 * theme's colour for text on that background.
 */
export function readableOn(wanted: string, background: string, fallback: string): string {
  return contrastRatio(wanted, background) >= TEXT_CONTRAST ? wanted : fallback;
}
