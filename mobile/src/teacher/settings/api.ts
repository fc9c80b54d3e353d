// The teacher's own record: the profile the settings page edits.
import { guarded, type AppState } from '../../app/AppState';
import { currency } from '../../format';
import { signedIn } from '../home/api';
import { deviceTimeZone } from './deviceTimeZone';

export type Profile = {
  name: string;
  price: string;
  cur: string;
  zone: string;
  /** New words a student's "due" round may start in a day. */
  daily: string;
};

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
    daily: String(me.newWordsDaily),
  };
}

/** Saves the trimmed texts as texts (the service reads the number), then reads the record back. */
export function saveProfile(app: AppState, p: Profile) {
  return guarded(app, async () => {
    await app.api.put('/api/me', {
      name: p.name.trim(),
      lesson_price: p.price.trim(),
      currency: p.cur.trim(),
      time_zone: p.zone.trim(),
      new_words_daily: p.daily.trim(),
    });
    await app.loadMe();
  });
}
