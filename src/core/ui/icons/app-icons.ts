import createIconSet from '@expo/vector-icons/createIconSet';
import { createElement, type ComponentProps } from 'react';

import glyphs from './glyphs.json';

// The app's builds resolve "@expo/vector-icons/MaterialCommunityIcons" to this set (see
// metro.config.js): the same icons, cut down to the ones the app names.
const GlyphSet = createIconSet(glyphs, 'app-icons', require('./icons.ttf'));

type GlyphProps = ComponentProps<typeof GlyphSet> & { 'aria-label'?: string };

/**
 * A glyph is a private-use character: without a label of its own it would be read out as
 * that character or as an unnamed image (Paper marks its icons role="img" on the web). So an
 * icon without a label is hidden from assistive technology; the control around it names it.
 */
function AppIcon(props: GlyphProps) {
  const label = props['aria-label'] ?? props.accessibilityLabel;
  if (label) return createElement(GlyphSet, { role: 'img', ...props });
  return createElement(GlyphSet, {
    ...props,
    role: undefined,
    'aria-hidden': true,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
  });
}

export default Object.assign(AppIcon, {
  glyphMap: GlyphSet.glyphMap,
  getRawGlyphMap: GlyphSet.getRawGlyphMap,
  getFontFamily: GlyphSet.getFontFamily,
  loadFont: GlyphSet.loadFont,
  font: GlyphSet.font,
  getImageSource: GlyphSet.getImageSource,
});
