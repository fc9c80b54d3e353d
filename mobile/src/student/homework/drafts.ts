// Answers being typed, kept apart from the entry that shows them: a language switch draws the
// portal anew, and a half-written answer must not go with it. On a phone the app's memory is
// enough; the browser build also keeps them across a reload (drafts.web.ts).
import type { Drafts } from './draftsTypes';

const kept = new Map<string, string>();

export const drafts = {
  get: (base, id) => kept.get(`${base}/${id}`) ?? null,
  set: (base, id, text) => void kept.set(`${base}/${id}`, text),
  remove: (base, id) => void kept.delete(`${base}/${id}`),
} satisfies Drafts;
