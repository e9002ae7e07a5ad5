import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

export type GlyphName = ComponentProps<typeof Ionicons>['name'];

/**
 * The icon font ships Ionicons 7, which dropped the "ios-" and "md-" names
 * the screens are designed with. Most map by dropping the prefix; these were
 * drawn differently or renamed.
 */
const renamed: Record<string, GlyphName> = {
  'ios-arrow-back': 'chevron-back',
  'ios-arrow-forward': 'chevron-forward',
  'ios-arrow-forward-outline': 'chevron-forward-outline',
  'ios-chatboxes': 'chatbubbles',
  'ios-chatboxes-outline': 'chatbubbles-outline',
  'ios-contact': 'person-circle',
  'ios-contact-outline': 'person-circle-outline',
  'ios-ionic': 'logo-ionic',
  'ios-ionic-outline': 'logo-ionic',
  'ios-more': 'ellipsis-horizontal',
  'ios-more-outline': 'ellipsis-horizontal-outline',
  'ios-paper': 'newspaper',
  'ios-paper-outline': 'newspaper-outline',
  'ios-pin': 'location',
  'ios-pin-outline': 'location-outline',
  'md-alert': 'alert-circle',
};

/** The Ionicons 7 name for a glyph named the old way ("ios-thumbs-up" → "thumbs-up"). */
export function glyph(name: string): GlyphName {
  return renamed[name] ?? (name.replace(/^(ios|md)-/u, '') as GlyphName);
}
