import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { GLYPHS, IONICONS_FAMILY, IONICONS_FONT } from './ioniconGlyphs';

export { GLYPHS };

const IconSet = createIconSet(GLYPHS, IONICONS_FAMILY, IONICONS_FONT);

/**
 * Ionicons, limited to the glyphs of `./ioniconGlyphs`. Every icon of the app stands beside words
 * that say the same, so an icon is hidden from screen readers: its glyph never becomes part of a
 * name.
 */
function Ionicons(props: ComponentProps<typeof IconSet>) {
  return (
    <IconSet
      aria-hidden
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      {...props}
    />
  );
}

Ionicons.loadFont = (): Promise<void> => IconSet.loadFont();

export default Ionicons;
