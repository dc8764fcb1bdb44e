/*
 * Holds both themes' secondary text to the minimum contrast on three fills, and pins down when
 * `makeStyles` reuses a sheet. The style cases share one hook, and so one cache, together with the
 * global `designScale`, which is put back after each case.
 */
import { renderHook } from '@testing-library/react-native';
import { type ReactNode } from 'react';

import { designScale } from '@/sdk/scaling';

import {
  type AppTheme,
  AppThemeContext,
  contrastRatio,
  darkTheme,
  lightTheme,
  makeStyles,
  TEXT_CONTRAST,
} from './theme';

describe.each([
  ['light', lightTheme],
  ['dark', darkTheme],
])('the %s theme', (_name, theme) => {
  const { colors } = theme;
  it.each([
    ['the surface', colors.surface],
    ['the background', colors.background],
    ["a field's fill", colors.fieldFill],
  ])('draws secondary text readably on %s', (_where, under) => {
    // `contrastRatio` parses "#RRGGBB" only, so a fill changed to an rgba() text would give NaN
    // and fail here.
    expect(contrastRatio(colors.secondaryText, under)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});

describe('makeStyles', () => {
  const setup = designScale.current;
  afterEach(() => designScale.configure(setup));

  // Each `makeStyles` call has its own cache, so the identity checks below work only through this
  // one hook.
  const useStyles = makeStyles(({ colors }, scale) => ({
    caption: { color: colors.secondaryText, fontSize: scale.sp(12), margin: scale.width(10) },
  }));
  const inTheme = (theme: AppTheme) =>
    function Wrapper({ children }: { children: ReactNode }) {
      return <AppThemeContext.Provider value={theme}>{children}</AppThemeContext.Provider>;
    };

  it('builds one sheet per theme and scale, and a new one when either changes', async () => {
    designScale.configure({ ...setup, screenWidth: 375, textScaleFactor: 1 });
    const light = await renderHook(() => useStyles(), { wrapper: inTheme(lightTheme) });
    const again = await renderHook(() => useStyles(), { wrapper: inTheme(lightTheme) });
    // `toBe` compares identity: a rebuilt sheet with equal values would fail.
    expect(again.result.current).toBe(light.result.current);
    expect(light.result.current.caption).toMatchObject({
      color: lightTheme.colors.secondaryText,
      fontSize: 12,
      margin: 10,
    });

    const dark = await renderHook(() => useStyles(), { wrapper: inTheme(darkTheme) });
    expect(dark.result.current.caption.color).toBe(darkTheme.colors.secondaryText);

    // Twice the width takes the margin from 10 to 20, while the font size stays 12 because the
    // text factor doubles too.
    designScale.configure({ ...setup, screenWidth: 750, textScaleFactor: 2 });
    // A new render is needed, since configuring the scale does not redraw hooks already mounted.
    const wide = await renderHook(() => useStyles(), { wrapper: inTheme(lightTheme) });
    expect(wide.result.current).not.toBe(light.result.current);
    expect(wide.result.current.caption).toMatchObject({ fontSize: 12, margin: 20 });
  });

  it("builds a given theme's sheet over the current theme, the same one that theme's pages share", async () => {
    const dark = await renderHook(() => useStyles(), { wrapper: inTheme(darkTheme) });
    // The argument wins over the context, and the cache is keyed by the resulting theme.
    const given = await renderHook(() => useStyles(darkTheme), { wrapper: inTheme(lightTheme) });
    expect(given.result.current).toBe(dark.result.current);
    expect(given.result.current.caption.color).toBe(darkTheme.colors.secondaryText);
  });
});
