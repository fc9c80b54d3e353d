// In the browser an unsent answer survives a reload, or a phone browser dropping the tab while
// the student looks something up. Kept for the tab's life only, and under the homework's id alone
// (ids are unique across students): the portal link itself is never written into the key.
import type { Drafts } from './draftsTypes';

const key = (id: number) => `nuvra.answer.${String(id)}`;

function storage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

export const drafts = {
  get: (_base, id) => {
    try {
      return storage()?.getItem(key(id)) ?? null;
    } catch {
      return null;
    }
  },
  set: (_base, id, text) => {
    try {
      storage()?.setItem(key(id), text);
    } catch {
      // a full or refused storage only loses the draft, never what is on screen
    }
  },
  remove: (_base, id) => {
    try {
      storage()?.removeItem(key(id));
    } catch {
      // as above
    }
  },
} satisfies Drafts;
