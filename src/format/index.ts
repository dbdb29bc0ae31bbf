export { parseApiInstant, elapsedSecondsSince } from './instants';
export {
  NEPAL_TIME_ZONE,
  PLACEHOLDER,
  formatLocalTimestamp,
  formatNepalDate,
  formatNepalClock,
  formatClockText,
  nepalDateISO,
  localDateISO,
} from './nepalTime';
export { formatDuration, formatTimer } from './durations';
export { localDigits, showsNepali } from './digits';
export {
  BS_FIRST_YEAR,
  BS_LAST_YEAR,
  BS_MONTHS_EN,
  BS_MONTHS_NE,
  type BsDate,
  bsFromInstant,
  bsFromIsoDate,
  bsMonthLength,
  formatBsDate,
  formatBsDay,
  isoDateFromBs,
  parseTypedWholeNumber,
  toAsciiDigits,
  toDevanagariDigits,
} from './bikramSambat';
export { newClientEventId, type ClientEventPrefix } from './ids';
export {
  PRODUCT_NAME,
  ORGANISATION_FULL_NAME,
  ORGANISATION_NAME,
  deliveryStatusLabel,
  visitStatusLabel,
  statusChangeLabel,
  daysAWeekLabel,
  formatDistance,
  formatMoney,
  itemCountLabel,
  formatCatalogLine,
  roleLabel,
  initialsFromName,
} from './labels';
