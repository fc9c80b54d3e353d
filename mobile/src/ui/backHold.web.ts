import type { BackHold } from './backHold';

// In a browser, Escape closes the overlay on top, and an open sheet is a step of the history of
// its own, so browser back (or a phone's back gesture) closes the sheet instead of leaving the
// page under it. The step keeps the navigation's own record id, so the navigation reads it as the
// page it was opened on.

type Holder = { onBack: () => void; mark: string | null };

const holders: Holder[] = [];
let serial = 0;
let listening = false;

const MARK = 'nuvraOverlay';

function onKey(e: KeyboardEvent) {
  if (e.key !== 'Escape' || holders.length === 0) return;
  // a picker's own dialog (a modal of its own) hears Escape itself
  if (document.querySelector('[aria-modal="true"]')) return;
  e.preventDefault();
  holders[holders.length - 1].onBack();
}

function currentMark(): unknown {
  const state: unknown = window.history.state;
  return state !== null && typeof state === 'object'
    ? (state as Record<string, unknown>)[MARK]
    : undefined;
}

function pushMark(mark: string) {
  const state: unknown = window.history.state;
  const base = state !== null && typeof state === 'object' ? state : {};
  window.history.pushState({ ...base, [MARK]: mark }, '', window.location.href);
}

export function holdBack(onBack: () => void, { history = false } = {}): BackHold {
  if (!listening) {
    document.addEventListener('keydown', onKey, true);
    listening = true;
  }
  const holder: Holder = { onBack, mark: history ? `o${++serial}` : null };
  holders.push(holder);
  let left = false;
  let released = false;

  const onPop = () => {
    // a dialog has no step of its own: when the history moves under it, it is answered "no"
    if (holder.mark === null) {
      onBack();
      return;
    }
    if (left || currentMark() === holder.mark) return;
    // only the newest sheet's step was left; an older one's entry is still below this one
    const newest = holders.filter((h) => h.mark !== null).at(-1);
    if (newest !== holder) return;
    left = true;
    onBack();
  };
  if (holder.mark !== null) pushMark(holder.mark);
  window.addEventListener('popstate', onPop);

  return {
    stay() {
      if (released || !left || holder.mark === null) return;
      left = false;
      pushMark(holder.mark);
    },
    release() {
      if (released) return Promise.resolve();
      released = true;
      holders.splice(holders.indexOf(holder), 1);
      window.removeEventListener('popstate', onPop);
      if (holder.mark === null || left || currentMark() !== holder.mark) return Promise.resolve();
      // closed by its own buttons: take its step off the history before anyone navigates
      return new Promise<void>((resolve) => {
        const done = () => {
          window.removeEventListener('popstate', done);
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(done, 500);
        window.addEventListener('popstate', done);
        window.history.back();
      });
    },
  };
}
