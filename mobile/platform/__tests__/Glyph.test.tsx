import { render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { HeaderBackButton, HeaderButton } from '../../app/headerButtons';
import { Glyph } from '../Glyph';

// The icon font counts as loaded, so glyphs are drawn at once.
// The real icon font, not the setup's stand-in: this test reads the character it draws.
jest.unmock('@expo/vector-icons/Ionicons');
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/** A character of the icon font: the font puts its glyphs in the private-use area. */
const privateUse = /[\uE000-\uF8FF]/u;

describe('a glyph', () => {
  it('is drawn as its icon-font character but hidden from the accessibility tree', () => {
    render(
      <Pressable role="button" aria-label="关闭">
        <Glyph name="ios-close" size={40} color="gray" testID="glyph" />
      </Pressable>,
    );
    const glyph = screen.getByTestId('glyph', { includeHiddenElements: true });
    expect(String(glyph.props.children)).toMatch(privateUse);
    expect(glyph).toHaveProp('aria-hidden', true);
    expect(glyph).toHaveProp('importantForAccessibility', 'no-hide-descendants');
    expect(glyph).toHaveProp('accessibilityElementsHidden', true);
    expect(screen.queryByTestId('glyph')).toBeNull();
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
  });

  it.each([
    ['the back arrow', <HeaderBackButton key="back" onPress={() => undefined} />, '返回'],
    ['a glyph button', <HeaderButton key="more" spec={{ glyph: 'ios-more', label: '更多' }} testID="more" />, '更多'],
    ['a text button', <HeaderButton key="ok" spec={{ text: '确定' }} testID="ok" />, '确定'],
  ])('leaves %s of the header its Chinese name only, on a full touch target', (_what, element, name) => {
    render(element);
    const button = screen.getByRole('button', { name });
    expect(button).toHaveStyle({ minWidth: 44, minHeight: 44 });
    expect(screen.queryAllByText(privateUse)).toHaveLength(0);
  });
});
