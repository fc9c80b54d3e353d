// The browser resizes its own viewport for an on-screen keyboard.
export const keyboardBehavior: 'padding' | 'height' | 'position' | undefined = undefined;
