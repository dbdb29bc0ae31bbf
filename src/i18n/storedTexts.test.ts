/**
 * The reasons that the queues write in English are shown in the language shown; the server's
 * reasons as sent. The list in storedTexts.ts is held to the queues' own texts here.
 */
import {
  CHECK_OUT_WITHOUT_SHIFT_REASON,
  UNREADABLE_SHIFT_ACTION_REASON,
} from '@/attendance/shiftActionSync';
import { MISSING_PHOTO_FILE_MESSAGE } from '@/api/client';
import { UNREADABLE_CHANGE_REASON } from '@/driver/deliveryChangeSync';
import { UNREADABLE_ORDER_REASON } from '@/salesperson/orderSync';
import {
  CHECK_OUT_WITHOUT_VISIT_REASON,
  UNREADABLE_VISIT_ACTION_REASON,
} from '@/salesperson/visitActionSync';

import { activateLanguage, shownStoredText } from '.';

afterEach(async () => {
  await activateLanguage('en');
});

const WRITTEN = [
  UNREADABLE_SHIFT_ACTION_REASON,
  CHECK_OUT_WITHOUT_SHIFT_REASON,
  UNREADABLE_VISIT_ACTION_REASON,
  CHECK_OUT_WITHOUT_VISIT_REASON,
  UNREADABLE_CHANGE_REASON,
  UNREADABLE_ORDER_REASON,
  MISSING_PHOTO_FILE_MESSAGE,
  'Attendance could not be sent.',
  'Order could not be sent.',
];

test.each(WRITTEN)('"%s" is shown in English, and in Nepali when Nepali is shown', async (text) => {
  expect(shownStoredText(text)).toBe(text);
  await activateLanguage('ne');
  const nepali = shownStoredText(text);
  expect(nepali).not.toBe(text);
  expect(nepali).toMatch(/[\u0900-\u097F]/);
});

test("the server's reasons, and nothing at all, are shown as they are", async () => {
  await activateLanguage('ne');
  expect(shownStoredText('This visit was cancelled.')).toBe('This visit was cancelled.');
  expect(shownStoredText(null)).toBeNull();
  expect(shownStoredText('')).toBe('');
});
