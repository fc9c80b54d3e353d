import { listOf, mustBeObject } from '../../api';
import type { AppState } from '../../app/AppState';
import { asInt, asStr } from '../../format';
import { readWord, type Word } from '../flashcards/api';
import { readHomework, type Homework } from '../homework/api';

export type PortalLesson = {
  id: number;
  startsAt: string;
  duration: number;
  topic: string;
  link: string;
};

export type Portal = {
  name: string;
  teacherName: string;
  level: string;
  balance: number;
  doneCount: number;
  upcoming: PortalLesson[];
  words: Word[];
  homework: Homework[];
};

/** The portal's path for a token. The token is kept to its one path segment whatever it holds. */
export function portalBase(token: string): string {
  return `/api/s/${encodeURIComponent(token)}`;
}

function mustBeList(record: Record<string, unknown>, key: string): unknown[] {
  const value = record[key];
  if (!Array.isArray(value)) throw new TypeError(`Expected a list in "${key}"`);
  return value;
}

/** The portal record; without its three lists it fails the load. */
export function readPortal(reply: unknown): Portal {
  const record = mustBeObject(reply);
  const upcoming = mustBeList(record, 'upcoming');
  const words = mustBeList(record, 'words');
  const homework = mustBeList(record, 'homework');
  return {
    name: asStr(record['name']),
    teacherName: asStr(record['teacher_name']),
    level: asStr(record['level']),
    balance: asInt(record['balance']),
    doneCount: asInt(record['done_count']),
    upcoming: listOf(upcoming).map((l) => ({
      id: asInt(l['id']),
      startsAt: asStr(l['starts_at']),
      duration: asInt(l['duration']),
      topic: asStr(l['topic']),
      link: asStr(l['link']),
    })),
    words: listOf(words).map(readWord),
    homework: listOf(homework).map(readHomework),
  };
}

/** Not guarded: the portal has no teacher session to end. */
export async function loadPortal(app: AppState, token: string): Promise<Portal> {
  return readPortal(await app.api.get(portalBase(token)));
}
