import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { textTones, typeScale, type TextTone, type TextVariant } from './theme';

export type HeadingLevel = 1 | 2 | 3;

export type TextProps = NativeTextProps & {
  /** Its size, line height and weight, from the type scale ("body"). */
  variant?: TextVariant;
  /** Its colour, by what it says ("default"). */
  tone?: TextTone;
  /**
   * A heading of this level: the screen's own title is 1 (one per screen), a card's title 2.
   * Screen readers list headings; the web build writes the matching h1…h3.
   */
  heading?: HeadingLevel;
};

/** The one text of the app: every text takes its size from the type scale through it. */
export function Text({ variant = 'body', tone = 'default', heading, style, ...rest }: TextProps) {
  const headingProps = heading
    ? ({ accessibilityRole: 'header', 'aria-level': heading } as NativeTextProps)
    : null;
  return (
    <NativeText
      style={[typeScale[variant], { color: textTones[tone] }, style]}
      {...headingProps}
      {...rest}
    />
  );
}
