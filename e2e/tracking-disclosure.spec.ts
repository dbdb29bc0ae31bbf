import { expect, test } from './support/fixtures';
import { button, openAttendanceFromProfile, pinMorning, signInToHome, text } from './support/steps';

// The tracking disclosure at a shift check-in in the browser, which can never track in the
// background: "Continue" asks the browser for the position and closes once it has answered.

test('the disclosure\'s "Continue" asks the browser, then closes and says tracking is not on', async ({
  page,
  context,
}) => {
  await pinMorning(page, context, 'salesperson');
  await signInToHome(page, 'salesperson');
  await openAttendanceFromProfile(page);
  await button(page, 'Check in').click();
  const disclosure = page.getByRole('dialog', { name: 'On-duty GPS route tracking' });
  await expect(disclosure).toBeVisible();

  await disclosure.getByRole('button', { name: 'Continue' }).click();
  await expect(disclosure).toHaveCount(0);
  await expect(
    text(page, /^This browser cannot record your route in the background\./),
  ).toBeVisible();
  await expect(button(page, 'Check out')).toBeVisible();
  // The shift goes on without the route; tracking can still be asked for again.
  await expect(button(page, 'Enable on-duty tracking')).toBeVisible();
  await button(page, 'Enable on-duty tracking').click();
  await expect(disclosure).toBeVisible();
});
