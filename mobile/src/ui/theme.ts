// DefaultTheme is MD3LightTheme under the name Paper's import plugin maps to its own file
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { palette } from './palette';
import { schemeColors as s } from './schemeColors';
import { space } from './tokens';

// Paper derives corner radii from `roundness`: buttons and segmented buttons get 5×, so 2.4 gives 12.
const ROUNDNESS = 2.4;

// Built once: the theme depends on neither language nor mode, and one object keeps Paper's
// consumers from re-rendering when the root does.
const theme: MD3Theme = {
  ...MD3LightTheme,
  roundness: ROUNDNESS,
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.primary,
    onPrimary: s.onPrimary,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    secondary: palette.accent,
    onSecondary: s.onSecondary,
    secondaryContainer: s.secondaryContainer,
    onSecondaryContainer: s.onSecondaryContainer,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    tertiaryContainer: s.tertiaryContainer,
    onTertiaryContainer: s.onTertiaryContainer,
    error: palette.danger,
    onError: s.onError,
    errorContainer: s.errorContainer,
    onErrorContainer: s.onErrorContainer,
    background: palette.page,
    onBackground: s.onBackground,
    surface: palette.white,
    onSurface: s.onSurface,
    surfaceVariant: s.surfaceVariant,
    onSurfaceVariant: s.onSurfaceVariant,
    outline: s.outline,
    outlineVariant: s.outlineVariant,
    inverseSurface: s.inverseSurface,
    inverseOnSurface: s.inverseOnSurface,
    inversePrimary: s.inversePrimary,
    shadow: s.shadow,
    scrim: s.scrim,
    elevation: {
      level0: 'transparent',
      level1: s.surfaceContainerLow,
      level2: s.surfaceContainer,
      level3: s.surfaceContainerHigh,
      level4: s.surfaceContainerHigh,
      level5: s.surfaceContainerHighest,
    },
  },
};

/** Material 3 scheme of the brand seed (see schemeColors.ts) with the brand colours pinned on top. */
export function nuvraTheme(): MD3Theme {
  return theme;
}

/** Card look: white, flat, 16 radius, thin sand border, 6 above and below. */
export const cardStyle = {
  backgroundColor: palette.white,
  borderRadius: 16,
  borderWidth: 1,
  borderColor: palette.border,
  marginVertical: space.sm,
  marginHorizontal: 0,
} as const;

/** The shade under a finger or a pointer on the app's own plain pressables: ink at 8 %. */
export const touchLayer = 'rgba(29, 42, 38, 0.08)';

/** Filled and outlined buttons: at least 48 by 48, 12 radius. */
export const buttonStyle = { borderRadius: 12, minWidth: 48 } as const;
export const buttonContentStyle = { minHeight: 48 } as const;
