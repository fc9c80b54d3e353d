export { fmtDate, fmtDay, fmtTime, isoDate, isoLocal, p, parseLocal } from './dates';
export { money } from './money';
export { asInt, asStr, currency } from './values';
export { joinParts } from './parts';
export {
  bidiRuns,
  hasRtl,
  isolated,
  isolatedWithin,
  paragraphDirection,
  type BidiRun,
  type Direction,
} from './bidi';
export { arabicDiff, normalizeArabic, sameArabic, type ArabicLevel, type DiffPart } from './arabic';
export { deviceZone, nowIn, wallClockIn, wallNow, zoneCity } from './zones';
