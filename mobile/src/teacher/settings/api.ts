// The teacher's own record: the profile the settings page edits.
import type { AppState } from '../../app/AppState';
import { invalidate } from '../../app/queries';
import { currency } from '../../format';
import { teacherApi } from '../client';
import { reloadTeacher, signedIn } from '../home/api';
import { touched } from '../keys';
import { deviceTimeZone } from './deviceTimeZone';

export type Profile = { name: string; price: string; cur: string; zone: string };

/**
 * What the settings fields start with: a missing price reads "0", an empty currency "UZS",
 * and a teacher who never chose a zone is offered the device's.
 */
export function profileStart(app: AppState): Profile {
  const me = signedIn(app);
  return {
    name: me.name,
    price: String(me.lessonPrice),
    cur: currency(app),
    zone: me.timeZone || deviceTimeZone(),
  };
}

/** Saves the trimmed texts as texts (the service reads the number), then reads the record back. */
export async function saveProfile(app: AppState, p: Profile) {
  await teacherApi(app).put('/api/me', {
    name: p.name.trim(),
    lesson_price: p.price.trim(),
    currency: p.cur.trim(),
    time_zone: p.zone.trim(),
  });
  await reloadTeacher(app);
  await invalidate(app, touched.profile());
}
