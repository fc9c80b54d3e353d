import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { palette } from './palette';

const SEED = 0xff0f5c4d;

// Paper derives corner radii from `roundness`: buttons and segmented buttons get 5×, so 2.4 gives 12.
const ROUNDNESS = 2.4;

/** Seed-generated Material 3 scheme with the brand colours pinned on top. */
export function nuvraTheme(): MD3Theme {
  const s = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0);
  const c = (argb: number) => hexFromArgb(argb);
  return {
    ...MD3LightTheme,
    roundness: ROUNDNESS,
    colors: {
      ...MD3LightTheme.colors,
      primary: palette.primary,
      onPrimary: c(s.onPrimary),
      primaryContainer: c(s.primaryContainer),
      onPrimaryContainer: c(s.onPrimaryContainer),
      secondary: palette.accent,
      onSecondary: c(s.onSecondary),
      secondaryContainer: c(s.secondaryContainer),
      onSecondaryContainer: c(s.onSecondaryContainer),
      tertiary: c(s.tertiary),
      onTertiary: c(s.onTertiary),
      tertiaryContainer: c(s.tertiaryContainer),
      onTertiaryContainer: c(s.onTertiaryContainer),
      error: palette.danger,
      onError: c(s.onError),
      errorContainer: c(s.errorContainer),
      onErrorContainer: c(s.onErrorContainer),
      background: palette.page,
      onBackground: c(s.onBackground),
      surface: palette.white,
      onSurface: c(s.onSurface),
      surfaceVariant: c(s.surfaceVariant),
      onSurfaceVariant: c(s.onSurfaceVariant),
      outline: c(s.outline),
      outlineVariant: c(s.outlineVariant),
      inverseSurface: c(s.inverseSurface),
      inverseOnSurface: c(s.inverseOnSurface),
      inversePrimary: c(s.inversePrimary),
      shadow: c(s.shadow),
      scrim: c(s.scrim),
      elevation: {
        level0: 'transparent',
        level1: c(s.surfaceContainerLow),
        level2: c(s.surfaceContainer),
        level3: c(s.surfaceContainerHigh),
        level4: c(s.surfaceContainerHigh),
        level5: c(s.surfaceContainerHighest),
      },
    },
  };
}

/** Card look: white, flat, 16 radius, thin sand border, 6 above and below. */
export const cardStyle = {
  backgroundColor: palette.white,
  borderRadius: 16,
  borderWidth: 1,
  borderColor: palette.border,
  marginVertical: 6,
  marginHorizontal: 0,
} as const;

/** Filled and outlined buttons: at least 48 by 48, 12 radius. */
export const buttonStyle = { borderRadius: 12, minWidth: 48 } as const;
export const buttonContentStyle = { minHeight: 48 } as const;
