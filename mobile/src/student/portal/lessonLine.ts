import { deviceZone, fmtDate, fmtTime, wallClockIn, zoneCity } from '../../format';
import { tr } from '../../i18n';
import type { Lesson } from '../../api';

/**
 * "HH:MM, N min" as sent; without a usable time it still shows the comma and the duration. When
 * the device keeps another zone's time than the teacher's `zone`, both times show: "18:00
 * Tashkent · 14:00 yours" (with the day too when it is another day here).
 */
export function lessonTime(lesson: Lesson, zone = '', device = deviceZone()): string {
  const there = fmtTime(lesson.startsAt);
  const here =
    zone && device && zone !== device ? wallClockIn(lesson.startsAt, zone, device) : null;
  if (!here || here === lesson.startsAt.slice(0, 16))
    return `${there}, ${lesson.duration} ${tr('min')}`;
  const mine =
    here.slice(0, 10) === lesson.startsAt.slice(0, 10)
      ? fmtTime(here)
      : `${fmtDate(here)} ${fmtTime(here)}`;
  const both = tr('pt.zone_times', { teacher: there, city: zoneCity(zone), mine });
  return `${both}, ${lesson.duration} ${tr('min')}`;
}
