import { useSyncExternalStore } from 'react';
import { subscribeOverlays, toastClearance } from './overlays';

/** Extra bottom offset for a floating button while a toast is showing. */
export function useToastClearance(): number {
  return useSyncExternalStore(subscribeOverlays, toastClearance, toastClearance);
}
