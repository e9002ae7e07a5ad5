/*
 * Guards the translation from the design's glyph names to the names in the installed icon font.
 * One test looks up every translated design name in the font's own glyph map, so a name the font
 * lacks fails here; the other pins chosen translations, because a name can exist in the font and
 * still be the wrong picture.
 */
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { glyph } from '../glyphs';

// Every old-style glyph name the screens are designed with.
const designNames = [
  'ios-aperture',
  'ios-aperture-outline',
  'ios-arrow-back',
  'ios-arrow-forward-outline',
  'ios-boat',
  'ios-calendar-outline',
  'ios-call-outline',
  'ios-camera-outline',
  'ios-card-outline',
  'ios-chatboxes-outline',
  'ios-checkbox',
  'ios-checkbox-outline',
  'ios-close',
  'ios-close-circle-outline',
  'ios-code-outline',
  'ios-color-palette',
  'ios-contact',
  'ios-contact-outline',
  'ios-create-outline',
  'ios-exit-outline',
  'ios-home-outline',
  'ios-image-outline',
  'ios-ionic',
  'ios-ionic-outline',
  'ios-more',
  'ios-navigate-outline',
  'ios-paper-outline',
  'ios-people-outline',
  'ios-person-outline',
  'ios-pin',
  'ios-pin-outline',
  'ios-play-outline',
  'ios-ribbon',
  'ios-search',
  'ios-settings-outline',
  'ios-share-outline',
  'ios-star',
  'ios-star-half',
  'ios-star-outline',
  'ios-thumbs-up',
  'ios-thumbs-up-outline',
  'ios-trophy',
  'ios-videocam-outline',
  'md-add',
  'md-alert',
  'md-close',
  'md-navigate',
];

describe('glyph names', () => {
  it.each(designNames)('%s exists in the icon font', (name) => {
    // The name is wrapped in an array so that Jest takes it as one key; a bare string would be
    // read as a path and split at dots.
    expect(glyphMap).toHaveProperty([glyph(name)]);
  });

  // Some names only lose their prefix, as `ios-aperture` does; others get a different name, as
  // `ios-more` becomes `ellipsis-horizontal`. An `-outline` ending survives both ways.
  it.each([
    ['ios-aperture', 'aperture'],
    ['ios-ionic', 'logo-ionic'],
    ['ios-checkbox-outline', 'checkbox-outline'],
    ['ios-contact', 'person-circle'],
    ['ios-contact-outline', 'person-circle-outline'],
    ['ios-more', 'ellipsis-horizontal'],
    ['ios-arrow-forward-outline', 'chevron-forward-outline'],
    ['md-navigate', 'navigate'],
  ])('%s is drawn as %s', (name, mapped) => {
    expect(glyph(name)).toBe(mapped);
  });
});
