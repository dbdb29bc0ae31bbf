import { useFakeFocusEffect } from './fakeFocus';

/**
 * The router every screen of a suite gets from the expo-router double; a test asserts on its
 * calls and clears them where it needs to.
 */
export const fakeRouter = {
  push: jest.fn(),
  back: jest.fn(),
  replace: jest.fn(),
  canGoBack: () => true,
};

/**
 * expo-router for suites that render screens without a navigator: `fakeRouter` above, the
 * route's `segments`, and focus from the mount on (see `fakeFocus`). A suite mocks the module
 * with `jest.mock('expo-router', () => require('@/navigation/testing/fakeRouter').expoRouterDouble())`:
 * the factory is hoisted above the imports, so it requires this module itself, and gets the
 * same instance that the suite imports `fakeRouter` from.
 */
export function expoRouterDouble(segments: string[] = []) {
  return {
    useRouter: () => ({ ...fakeRouter }),
    useSegments: () => segments,
    useFocusEffect: useFakeFocusEffect,
  };
}
