import { useLingui } from '@lingui/react/macro';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiError } from '@/api/client';
import { triesLeftText } from '@/account/signInTexts';
import { LanguageSwitch } from '@/ui';

import { resetLocale, setPreferredLanguages } from '../../test/doubles/locale';
import { peekSecureItem, resetSecureStore, seedSecureItem } from '../../test/doubles/secureStore';
import { activateLanguage } from '.';
import { LANGUAGE_KEY } from './languageChoice';
import { LanguageProvider } from './LanguageProvider';

function Title() {
  const { t } = useLingui();
  return <Text testID="title">{t`Profile`}</Text>;
}

function show() {
  return render(
    <LanguageProvider>
      <Title />
      <LanguageSwitch />
    </LanguageProvider>,
  );
}

beforeEach(() => {
  resetLocale();
  resetSecureStore();
});

afterEach(async () => {
  await activateLanguage('en');
});

test.each([
  ['a Nepali phone, nothing kept: Nepali', ['ne', 'en'], null, 'प्रोफाइल'],
  ['an English phone, nothing kept: English', ['en', 'ne'], null, 'Profile'],
  ['a Nepali phone, English kept: English', ['ne'], 'en', 'Profile'],
  ['an English phone, Nepali kept: Nepali', ['en'], 'ne', 'प्रोफाइल'],
  ['a Nepali phone, an unreadable choice kept: Nepali', ['ne'], 'fr', 'प्रोफाइल'],
  ['a phone that names no language: English', [], null, 'Profile'],
])('%s', async (_case, phone, kept, title) => {
  setPreferredLanguages(phone);
  if (kept) seedSecureItem(LANGUAGE_KEY, kept);
  show();
  expect(await screen.findByText(title)).toBeTruthy();
});

test('choosing a language switches the shown texts at once and keeps the choice', async () => {
  show();
  expect(screen.getByTestId('title')).toHaveTextContent('Profile');
  expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();

  fireEvent.press(screen.getByRole('radio', { name: 'नेपाली' }));
  expect(await screen.findByText('प्रोफाइल')).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'नेपाली' })).toBeChecked();
  // The switch's own label is in the language shown.
  expect(screen.getByText('भाषा')).toBeTruthy();
  expect(peekSecureItem(LANGUAGE_KEY)).toBe('ne');

  fireEvent.press(screen.getByRole('radio', { name: 'English' }));
  expect(await screen.findByText('Profile')).toBeTruthy();
  expect(peekSecureItem(LANGUAGE_KEY)).toBe('en');
});

test('a choice made while the kept one is still being read is the one that stays', async () => {
  setPreferredLanguages(['en']);
  seedSecureItem(LANGUAGE_KEY, 'en');
  show();
  // Pressed in the first render, before the kept English has been read back.
  fireEvent.press(screen.getByRole('radio', { name: 'नेपाली' }));
  expect(await screen.findByText('प्रोफाइल')).toBeTruthy();
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(screen.getByTestId('title')).toHaveTextContent('प्रोफाइल');
  expect(peekSecureItem(LANGUAGE_KEY)).toBe('ne');
});

test.each([
  ['en', 1, '1 try left before sign-in pauses for 15 minutes.'],
  ['en', 2, '2 tries left before sign-in pauses for 15 minutes.'],
  ['ne', 2, 'साइन इन १५ मिनेटका लागि रोकिनुअघि २ पटक प्रयास बाँकी छन्।'],
  ['ne', 1, 'साइन इन १५ मिनेटका लागि रोकिनुअघि १ पटक प्रयास बाँकी छ।'],
] as const)('a counted text in %s: %s', async (language, left, text) => {
  await activateLanguage(language);
  const failure = new ApiError(401, 'Invalid email or password.', null, null, {}, null, {
    attempts_left: left,
  });
  expect(triesLeftText(failure)).toBe(text);
});
