import { Asset } from 'expo-asset';
import { StyleSheet, Text, type ColorValue, type TextProps } from 'react-native';

import { GLYPHS, IONICONS_FAMILY, IONICONS_FONT, type IoniconName } from './ioniconGlyphs';

export { GLYPHS };

export type IoniconProps = TextProps & { name: IoniconName; size?: number; color?: ColorValue };

// The browser draws a glyph as soon as its face is declared: it fetches the font on the first text
// set in it and holds such text back until the font is there (`font-display: block`), as the
// native icon set does by drawing nothing until its font is loaded. So an icon costs one text and,
// once, one rule, not a font loader with its observer at the first draw of every screen.
let faceDeclared = false;

function declareFontFace(): void {
  if (faceDeclared) return;
  faceDeclared = true;
  const style = document.createElement('style');
  style.textContent = `@font-face{font-family:${JSON.stringify(IONICONS_FAMILY)};src:url(${JSON.stringify(Asset.fromModule(IONICONS_FONT).uri)});font-display:block}`;
  document.head.appendChild(style);
}

/**
 * Ionicons, limited to the app's glyphs, drawn in the package's own font. Every icon of the app
 * stands beside words that say the same, so an icon is hidden from screen readers: its glyph
 * never becomes part of a name.
 */
function Ionicons({ name, size = 12, color, style, ...rest }: IoniconProps) {
  declareFontFace();
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      aria-hidden
      accessible={false}
      {...rest}
      style={[{ fontSize: size, color }, style, styles.glyph]}
    >
      {String.fromCodePoint(GLYPHS[name])}
    </Text>
  );
}

/** The face is declared with the first icon; nothing to wait for. */
Ionicons.loadFont = (): Promise<void> => {
  declareFontFace();
  return Promise.resolve();
};

export default Ionicons;

const styles = StyleSheet.create({
  glyph: { fontFamily: IONICONS_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
