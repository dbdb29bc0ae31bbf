import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, type ViewStyle } from 'react-native';

import { Text } from '../Text';
import { MIN_TAP } from '../theme';

/**
 * The smallest box a control is drawn at, from its own style: its height and width or their
 * minimums. Touch slop is left out, since the web build has none.
 */
export function tapBox(element: ReactTestInstance): { width: number; height: number } {
  const style = (StyleSheet.flatten(element.props.style) ?? {}) as ViewStyle;
  const side = (size: unknown, min: unknown) =>
    Math.max(typeof size === 'number' ? size : 0, typeof min === 'number' ? min : 0);
  return { width: side(style.width, style.minWidth), height: side(style.height, style.minHeight) };
}

/** Whether the control is drawn at least as large as a tap target on both sides. */
export function isFullTapTarget(element: ReactTestInstance): boolean {
  const box = tapBox(element);
  return box.width >= MIN_TAP && box.height >= MIN_TAP;
}

/** The level given to the kit's `Text` that drew this header, or null for any other header. */
function levelOf(header: ReactTestInstance): number | null {
  for (let node: ReactTestInstance | null = header; node; node = node.parent) {
    if (node.type === Text)
      return typeof node.props.heading === 'number' ? node.props.heading : null;
  }
  return null;
}

/** The screen's headings in the order they show, each with its level. */
export function headingOutline(): { name: string; level: number | null }[] {
  return screen.getAllByRole('header').map((header) => ({
    name: textOf(header),
    level: levelOf(header),
  }));
}

function textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}

/**
 * The screen has one level-1 heading, `title`, before every other, and the others (card and
 * dialog titles) sit below it.
 */
export function expectOneTitle(title: string): void {
  const outline = headingOutline();
  expect(outline[0]).toEqual({ name: title, level: 1 });
  for (const heading of outline.slice(1)) {
    expect(heading).toEqual({ name: heading.name, level: expect.any(Number) });
    expect([heading.name, (heading.level ?? 0) > 1]).toEqual([heading.name, true]);
  }
}
