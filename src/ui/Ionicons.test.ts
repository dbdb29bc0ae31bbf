import ioniconsGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { GLYPHS } from './Ionicons';

test("every glyph of the app's icon set has the package's own code point", () => {
  const packageMap = ioniconsGlyphs as Record<string, number>;
  for (const [name, codePoint] of Object.entries(GLYPHS)) {
    expect([name, codePoint]).toEqual([name, packageMap[name]]);
  }
});
