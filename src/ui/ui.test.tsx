import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AttendanceRequiredBanner, HomeAttendanceCard } from '@/attendance';
import {
  avatarLetterSize,
  BackHeader,
  Banner,
  Button,
  resolveBannerTone,
  resolvePillTone,
  RowItem,
  Screen,
  StatusPill,
  type BannerTone,
  type PillTone,
} from '@/ui';
import Ionicons from '@/ui/Ionicons';
import { UpdatedLine } from '@/ui/ListParts';
import { isFullTapTarget, tapBox } from '@/ui/testing/a11y';

const mockRouter = { canGoBack: jest.fn(), back: jest.fn(), replace: jest.fn(), push: jest.fn() };
let mockSegments: string[] = [];
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useSegments: () => mockSegments }));

// An icon whose font is not loaded yet draws a blank and loads it, then redraws once the load
// settles, after the test that rendered it has finished. With the font loaded before the tests,
// nothing is left to settle late.
beforeAll(() => Ionicons.loadFont());

beforeEach(() => jest.clearAllMocks());

describe('Button', () => {
  test('a loading button ignores presses and shows no label, even when not disabled', () => {
    const onPress = jest.fn();
    render(<Button label="Check in" onPress={onPress} loading />);
    expect(screen.queryByText('Check in')).toBeNull();
    expect(screen.getByTestId('button-busy')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
  });

  test('disabled ignores presses; enabled calls once per press', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button label="Save" onPress={onPress} disabled />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).not.toHaveBeenCalled();
    rerender(<Button label="Save" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('tones', () => {
  test.each([
    [undefined, 'neutral'],
    ['neutral', 'neutral'],
    ['danger', 'danger'],
    ['error', 'neutral'],
    ['toString', 'neutral'],
  ])('pill tone %p draws as %p', (tone, drawn) => {
    expect(resolvePillTone(tone)).toBe(drawn);
  });

  test.each([
    ['warn', 'warn'],
    ['error', 'error'],
    ['success', 'info'],
    ['danger', 'info'],
    [undefined, 'info'],
  ])('banner tone %p draws as %p', (tone, drawn) => {
    expect(resolveBannerTone(tone)).toBe(drawn);
  });

  test('pills and banners render their resolved tone', () => {
    render(
      <>
        {/* Tones that reach the kit from data at run time, outside the types. */}
        <StatusPill label="Odd" tone={'sparkly' as PillTone} />
        <Banner tone={'danger' as BannerTone}>Hello</Banner>
        <Banner tone="error">Broken</Banner>
      </>,
    );
    expect(screen.getByTestId('pill-neutral')).toBeTruthy();
    expect(screen.getByTestId('banner-info')).toBeTruthy();
    expect(screen.getByTestId('banner-error')).toHaveTextContent('Broken');
  });

  test('a row badge without a tone is a success pill', () => {
    render(<RowItem title="Outlet" badge="Done" />);
    expect(screen.getByTestId('pill-success')).toHaveTextContent('Done');
  });

  test.each([
    [44, 16],
    [32, 12],
    [72, 26],
    [100, 36],
  ])('avatar of %p has letters of %p', (size, letters) => {
    expect(avatarLetterSize(size)).toBe(letters);
  });
});

describe('HomeAttendanceCard', () => {
  test('closed shows zero time whatever the seconds, and asks to check in', () => {
    render(<HomeAttendanceCard isOpen={false} seconds={3725} />);
    expect(screen.getByText('00:00:00')).toBeTruthy();
    expect(screen.getByText('Tap to check in for the day')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Check in to attendance' })).toBeTruthy();
  });

  test('open shows the running time and calls onPress', () => {
    const onPress = jest.fn();
    render(<HomeAttendanceCard isOpen seconds={3725} onPress={onPress} />);
    expect(screen.getByText('01:02:05')).toBeTruthy();
    expect(screen.getByText('On duty')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open attendance' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Screen and headers', () => {
  test('a header replaces the title bar even when a title is given', () => {
    render(
      <Screen title="Hidden" header={<Text>Custom header</Text>}>
        <Text>Body</Text>
      </Screen>,
    );
    expect(screen.getByText('Custom header')).toBeTruthy();
    expect(screen.queryByText('Hidden')).toBeNull();
    expect(screen.queryByTestId('screen-title-bar')).toBeNull();
  });

  test('a title makes a title bar with its subtitle', () => {
    render(<Screen title="Outlets" subtitle="Today" scroll={false} />);
    expect(screen.getByTestId('screen-title-bar')).toHaveTextContent('OutletsToday');
  });

  test('back on the first screen replaces the route by the entry route', () => {
    mockRouter.canGoBack.mockReturnValue(false);
    render(<BackHeader title="Visit" />);
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  test('back goes back when it can, and onBack wins over both', () => {
    mockRouter.canGoBack.mockReturnValue(true);
    const onBack = jest.fn();
    const { rerender } = render(<BackHeader title="Visit" />);
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    rerender(<BackHeader title="Visit" onBack={onBack} />);
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  test.each([
    [['(salesperson)', '(tabs)'], '/(salesperson)/attendance'],
    [['(driver)', '(tabs)', 'tasks'], '/(driver)/attendance'],
    [[], '/attendance'],
  ])('the attendance banner on %j opens %s', (segments, path) => {
    mockSegments = segments;
    render(<AttendanceRequiredBanner compact />);
    expect(screen.getByText('Attendance required')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(mockRouter.push).toHaveBeenCalledWith(path);
  });
});

describe('reach', () => {
  test.each([
    ['Go to attendance', () => <AttendanceRequiredBanner compact />],
    ['Refresh', () => <UpdatedLine at={Date.now()} refreshing={false} onRefresh={() => {}} />],
    ['Go back', () => <BackHeader title="Visit" />],
    ['Save', () => <Button label="Save" />],
  ])('"%s" is a full tap target, named by its words alone', (name, draw) => {
    render(draw());
    const control = screen.getByRole('button', { name });
    expect(tapBox(control)).toEqual({
      width: expect.any(Number),
      height: expect.any(Number),
    });
    expect(isFullTapTarget(control)).toBe(true);
  });
});
