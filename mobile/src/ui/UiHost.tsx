import { useSyncExternalStore } from 'react';
import { Portal, Snackbar } from 'react-native-paper';
import {
  currentToast,
  currentToastLift,
  hideToast,
  overlayEntries,
  subscribeOverlays,
} from './overlays';

/** Mounted once by the root: draws the open sheets and dialogs (newest on top) and the toast. */
export function UiHost() {
  // the same snapshots for the web build's welcome drawn at build time (none open there)
  const entries = useSyncExternalStore(subscribeOverlays, overlayEntries, overlayEntries);
  const shown = useSyncExternalStore(subscribeOverlays, currentToast, currentToast);
  const lift = useSyncExternalStore(subscribeOverlays, currentToastLift, currentToastLift);
  return (
    <>
      {/* one portal each, so a dialog over a sheet is not hidden by the sheet's modal scope */}
      {entries.map((e) => (
        <Portal key={e.id}>{e.element}</Portal>
      ))}
      {shown ? (
        // a fresh portal per toast: the old message goes at once and the new one shows on top
        <Portal key={`toast-${shown.id}`}>
          <Snackbar
            visible
            // one with an action stays long enough to reach it
            duration={shown.action ? 7000 : 4000}
            onDismiss={() => hideToast(shown.id)}
            wrapperStyle={{ bottom: lift }}
            {...(shown.action && {
              action: { label: shown.action.label, onPress: () => void shown.action?.onPress() },
            })}
          >
            {shown.text}
          </Snackbar>
        </Portal>
      ) : null}
    </>
  );
}
