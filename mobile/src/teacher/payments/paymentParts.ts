import { fmtDate, joinParts } from '../../format';
import { nLessons } from '../../i18n';
import type { Payment } from '../../api';

/** Date, lessons bought and the note: the subtitle of a payment row. */
export function paymentParts(p: Payment): string {
  return joinParts([fmtDate(p.paidAt), nLessons(p.lessons), p.note]);
}
