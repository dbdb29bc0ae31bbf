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
export { newClientEventId, type ClientEventPrefix } from './ids';
export {
  PRODUCT_NAME,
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
