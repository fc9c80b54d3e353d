// Edge-to-edge apps are not resized for the keyboard, so the sheet lifts itself.
export const keyboardBehavior: 'padding' | 'height' | 'position' | undefined = 'padding';
