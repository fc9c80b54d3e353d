// The signed-in teacher's own record, kept by AppState.
import { readTeacher, type Teacher } from '../../api';
import { guarded, type AppState } from '../../app/AppState';

/** The record last loaded; before the first load every field reads empty. */
export function signedIn(app: AppState): Teacher {
  return readTeacher(app.me ?? {});
}

/** Loads the teacher record again, as after a change to the figures it carries. */
export async function reloadTeacher(app: AppState): Promise<void> {
  // the same guard as every other teacher request (client.ts): AppState asks for the record
  await guarded(app, () => app.loadMe());
}
