// The app's sizes: styles take spacing and type from here instead of writing numbers of their own,
// so the look stays on one scale.

/**
 * Spacing (padding, margin, gap), in density-independent pixels. Half steps below 12 for the
 * tight rows of lists and pills; from 12 up, steps of 4 and 8.
 */
export const space = {
  _2xs: 2,
  xs: 4,
  sm: 6,
  md: 8,
  lg: 10,
  xl: 12,
  _2xl: 16,
  _3xl: 20,
  _4xl: 24,
  _5xl: 32,
} as const;

/** Room left under a scrolled list so its last row clears the floating add button. */
export const fabClearance = 96;

/**
 * Font sizes, named by the MD3 type roles of the toolkit (`<Text variant=…>` of
 * react-native-paper) and equal to the sizes its theme gives them, so a style written with a
 * size here and a Paper text of that variant look alike.
 */
export const font = {
  bodySmall: 12,
  labelMedium: 12,
  bodyMedium: 14,
  bodyLarge: 16,
  titleMedium: 16,
  titleLarge: 22,
  headlineSmall: 24,
  headlineLarge: 32,
} as const;

/** The line heights of those roles, for texts of several lines. */
export const leading = {
  bodySmall: 16,
  bodyMedium: 20,
} as const;
