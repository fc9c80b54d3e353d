// Phones have no keyboard shortcuts for the cards; the browser build has them (cardKeys.web.ts).
import type { CardKeys } from './cardKeysTypes';

export function useCardKeys(_keys: CardKeys): void {}

export function focusCard(_card: unknown): void {}

export function useTapKeepsFocus(_box: { readonly current: unknown }): void {}
