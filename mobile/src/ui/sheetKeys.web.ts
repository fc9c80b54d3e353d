import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

// A sheet on the web works from the keyboard: focus moves into its first field when it opens and
// back to the control that opened it when it closes, Tab stays inside it, Enter in a one-line
// field goes to the next field and submits from the last one, and Ctrl/Cmd+Enter submits from a
// multi-line field. Submitting is the submit button's own path, with its double-tap guard.

const FIELDS = 'input:not([type="hidden"]):not([disabled]), textarea:not([disabled])';
const FOCUSABLE = `${FIELDS}, button:not([disabled]), [role="button"]:not([aria-disabled="true"]), [role="checkbox"], [role="radio"], [href], [tabindex]:not([tabindex="-1"])`;

const shown = (el: HTMLElement) => el.getClientRects().length > 0;

function within(root: HTMLElement, selector: string): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(selector)).filter(
    (el) => shown(el) && el.tabIndex !== -1,
  );
}

export function useSheetKeys(sheet: RefObject<View | null>, submit: () => void): void {
  const latest = useRef(submit);
  latest.current = submit;

  useEffect(() => {
    const root = sheet.current as unknown as HTMLElement | null;
    if (!root) return;
    const opener = document.activeElement as HTMLElement | null;
    // after the modal's own entrance, so its first frame is laid out
    const start = setTimeout(() => {
      if (!root.contains(document.activeElement)) (within(root, FIELDS)[0] ?? root).focus();
    }, 0);

    const onKey = (e: KeyboardEvent) => {
      const target = e.target as HTMLElement | null;
      if (!target || !root.contains(target)) return;
      if (e.key === 'Tab') {
        const items = within(root, FOCUSABLE);
        if (items.length === 0) return;
        const at = items.indexOf(target);
        const next = e.shiftKey
          ? at <= 0
            ? items[items.length - 1]
            : items[at - 1]
          : at === items.length - 1
            ? items[0]
            : items[at + 1];
        e.preventDefault();
        next.focus();
        return;
      }
      if (e.key !== 'Enter' || e.isComposing || e.altKey || e.shiftKey) return;
      const multiLine = target.tagName === 'TEXTAREA';
      const submitKey = e.ctrlKey || e.metaKey;
      if (multiLine && !submitKey) return;
      if (target.tagName !== 'INPUT' && !multiLine) return;
      e.preventDefault();
      if (!submitKey) {
        const fields = within(root, FIELDS);
        const next = fields[fields.indexOf(target) + 1];
        if (next) {
          next.focus();
          return;
        }
      }
      latest.current();
    };
    root.addEventListener('keydown', onKey);
    return () => {
      clearTimeout(start);
      root.removeEventListener('keydown', onKey);
      if (opener && opener.isConnected && opener !== document.body) opener.focus();
    };
  }, [sheet]);
}
