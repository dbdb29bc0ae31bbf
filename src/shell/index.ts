export { StatusLineProvider } from './StatusLineProvider';
export { notSentYetLabel, sendNowText, useStatusLine } from './useStatusLine';
export { WaitingRecordsCard } from './WaitingRecordsCard';
export {
  isSingleRecord,
  listedText,
  statusLineText,
  waitingRecordsPhrase,
  type StatusLineInput,
} from './statusLineText';
export {
  countUnsentRecords,
  NO_UNSENT_RECORDS,
  waitingPhotos,
  type UnsentRecords,
} from './unsentRecords';
export {
  DEFAULT_STATUS_LINE_SETTINGS,
  resetStatusLineSettings,
  setStatusLineSettings,
  type StatusLineSettings,
} from './statusLineSettings';
