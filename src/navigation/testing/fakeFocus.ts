import { act } from '@testing-library/react-native';
import { useEffect } from 'react';

type FocusEffect = () => undefined | void | (() => void);
type Focused = { effect: FocusEffect; cleanup: (() => void) | undefined };

const focused = new Set<Focused>();

const run = (effect: FocusEffect) => {
  const cleanup = effect();
  return typeof cleanup === 'function' ? cleanup : undefined;
};

/**
 * expo-router's `useFocusEffect` for suites that render a screen without a navigator: the
 * screen is focused from its mount on, the effect runs again when it changes, and a test takes
 * the focus away and gives it back with `regainFocus`. A suite's router mock uses it as
 * `useFocusEffect: (effect) => require('@/navigation/testing/fakeFocus').useFakeFocusEffect(effect)`.
 */
export function useFakeFocusEffect(effect: FocusEffect): void {
  useEffect(() => {
    const entry: Focused = { effect, cleanup: run(effect) };
    focused.add(entry);
    return () => {
      focused.delete(entry);
      entry.cleanup?.();
    };
  }, [effect]);
}

/**
 * Every mounted screen loses focus and gains it again, as on the way back from a route pushed
 * over it or on choosing its tab again. What the screens do synchronously on focus has landed
 * when this returns; answers they wait for have not.
 */
export function regainFocus(): void {
  act(() => {
    for (const entry of focused) {
      entry.cleanup?.();
      entry.cleanup = run(entry.effect);
    }
  });
}
