// Written by scripts/theme-colors.mjs from the seed below (tonal spot, light, contrast 0).
// Do not edit by hand: change the seed there and run: node --import tsx scripts/theme-colors.mjs
export const SCHEME_SEED = 0xff0f5c4d;

export const schemeColors = {
  onPrimary: '#ffffff',
  primaryContainer: '#a1f2dc',
  onPrimaryContainer: '#005143',
  onSecondary: '#ffffff',
  secondaryContainer: '#cde8df',
  onSecondaryContainer: '#334b44',
  tertiary: '#426277',
  onTertiary: '#ffffff',
  tertiaryContainer: '#c6e7ff',
  onTertiaryContainer: '#294a5f',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  onBackground: '#171d1b',
  onSurface: '#171d1b',
  surfaceVariant: '#dbe5e0',
  onSurfaceVariant: '#3f4945',
  outline: '#6f7975',
  outlineVariant: '#bfc9c4',
  inverseSurface: '#2b322f',
  inverseOnSurface: '#ecf2ee',
  inversePrimary: '#85d6c0',
  shadow: '#000000',
  scrim: '#000000',
  surfaceContainerLow: '#eff5f1',
  surfaceContainer: '#e9efeb',
  surfaceContainerHigh: '#e3eae6',
  surfaceContainerHighest: '#dee4e0',
} as const;
