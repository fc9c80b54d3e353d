import type { RefObject } from 'react';
import type { View } from 'react-native';

// Phones move between fields with the keyboard's own return key; nothing to wire here.
export function useSheetKeys(_sheet: RefObject<View | null>, _submit: () => void): void {}
