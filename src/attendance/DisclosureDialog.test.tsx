import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform } from 'react-native';

import { DisclosureDialog } from './AttendanceDialogs';

/**
 * The dialog as the panel holds it: "Continue" runs a permission request that is busy until
 * `answer` settles, and closes the dialog itself only when the request grants (as the flow does).
 */
function Host({ answer }: { answer: () => Promise<boolean> }) {
  const [open, setOpen] = useState(true);
  const [requesting, setRequesting] = useState(false);
  const confirm = async () => {
    setRequesting(true);
    const granted = await answer();
    if (granted) setOpen(false);
    setRequesting(false);
  };
  return (
    <DisclosureDialog
      open={open}
      requesting={requesting}
      snapshot={null}
      onConfirm={() => void confirm()}
      onClose={() => setOpen(false)}
    />
  );
}

afterEach(() => jest.restoreAllMocks());

test.each([
  ['web', false, false],
  ['android', true, false],
  // The phone can ask again (or send the user to its settings page), so the dialog stays.
  ['android', false, true],
])(
  'on %s, after an answer that grants: %p, the dialog is still shown: %p',
  async (os, granted, shown) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    let settle: (value: boolean) => void = () => undefined;
    render(<Host answer={() => new Promise<boolean>((resolve) => (settle = resolve))} />);

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // While the browser or the phone asks, the dialog waits for its answer.
    expect(screen.getByRole('button', { name: 'Requesting…' })).toBeTruthy();
    await act(async () => settle(granted));

    expect(screen.queryByTestId('tracking-disclosure-dialog') !== null).toBe(shown);
  },
);
