export { fmtDate, fmtDay, fmtTime, isoDate, isoLocal, p, parseLocal } from './dates';
export { money } from './money';
export { asInt, asStr, currency } from './values';
export { joinParts } from './parts';
export { deviceZone, nowIn, wallClockIn, zoneCity } from './zones';
