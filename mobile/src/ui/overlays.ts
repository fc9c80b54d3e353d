import type { ReactElement } from 'react';

// The one place that knows which sheets, dialogs and toast are open; UiHost draws them.

type Entry = { id: number; element: ReactElement };
export type ToastAction = { label: string; onPress: () => unknown };
export type ToastState = { id: number; text: string; action?: ToastAction } | null;

let nextId = 1;
let entries: Entry[] = [];
let toastState: ToastState = null;
let toastLift = 0;
const listeners = new Set<() => void>();

function changed() {
  for (const l of [...listeners]) l();
}

export function subscribeOverlays(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function overlayEntries(): readonly Entry[] {
  return entries;
}

export function currentToast(): ToastState {
  return toastState;
}

/** Adds an overlay built for its own id; returns a function that removes it. */
export function openOverlay(build: (id: number) => ReactElement): () => void {
  const id = nextId++;
  entries = [...entries, { id, element: build(id) }];
  changed();
  return () => {
    if (!entries.some((e) => e.id === id)) return;
    entries = entries.filter((e) => e.id !== id);
    changed();
  };
}

/** A new toast replaces the one showing instead of queueing behind it. */
export function toast(text: string, action?: ToastAction): void {
  toastState = { id: nextId++, text, ...(action && { action }) };
  changed();
}

export function hideToast(id: number): void {
  if (toastState?.id !== id) return;
  toastState = null;
  changed();
}

/** How far above the bottom edge toasts float (a bottom navigation bar sets its height). */
export function currentToastLift(): number {
  return toastLift;
}

export function setToastLift(px: number): void {
  if (px === toastLift) return;
  toastLift = px;
  changed();
}

// room a floating button leaves for a toast: its height and margins
const TOAST_ROOM = 64;

/** How far a floating button must rise so that a toast showing beneath it does not cover it. */
export function toastClearance(): number {
  return toastState === null ? 0 : TOAST_ROOM;
}
