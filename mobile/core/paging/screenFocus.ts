import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';

/**
 * Whether the screen that holds a list is the one the user sees. A screen
 * under another one (a post detail pushed over a feed) stays mounted; in the
 * browser it is hidden and measures 0 points, so its end always seems
 * reached, and a list that listened would page on and on behind the screen
 * on top. Outside a navigator (a bare list) the list counts as seen.
 *
 * Returns a stable function that reads the focus when it is asked; `onFocus`
 * runs each time the screen comes back on top.
 */
export function useScreenFocus(onFocus?: () => void): () => boolean {
  const navigation = useContext(NavigationContext);
  const latest = useRef({ navigation, onFocus });
  latest.current = { navigation, onFocus };
  const [isFocused] = useState(() => () => latest.current.navigation?.isFocused() ?? true);
  useEffect(() => navigation?.addListener('focus', () => latest.current.onFocus?.()), [navigation]);
  return isFocused;
}
