/*
 * Keeps a single state, whether the menu is open, and draws a round button with the menu before it
 * in the same corner view. That view is anchored at the bottom, so an opening menu leaves the
 * button where it is. What an item does belongs to the caller.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, typeSize } from '../core/theme';
import { focusStyle } from '../platform/focusStyles';
import { Glyph } from '../platform/Glyph';
import { texts } from '../core/texts';

export interface PublishItem {
  /**
   * Drawn beside the icon and also given as the item's accessible name.
   */
  label: string;
  glyph: string;
  onPress: () => void;
  /**
   * Serves as the React key as well, so it must be unique among the items.
   */
  testID: string;
}

/** The floating action button of the posts home; its items open upwards above it. */
export function PublishButton({ items }: { items: readonly PublishItem[] }): React.JSX.Element {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.corner} testID="find.publish">
      {open ? (
        <View role="menu" aria-label={texts.publish} style={styles.menu}>
          {items.map((item) => (
            <Pressable
              key={item.testID}
              onPress={() => {
                // Closed before the action runs, so the menu does not stay open behind a screen
                // the action may push, nor when the action throws.
                setOpen(false);
                item.onPress();
              }}
              role="menuitem"
              aria-label={item.label}
              style={styles.item}
              testID={item.testID}
              {...focusStyle('ring')}
            >
              <Text style={styles.itemLabel}>{item.label}</Text>
              <View style={[styles.round, styles.small]}>
                <Glyph name={item.glyph} size={22} color={palette.onColour} />
              </View>
            </Pressable>
          ))}
        </View>
      ) : null}
      <Pressable
        onPress={() => setOpen((shown) => !shown)}
        role="button"
        aria-label={texts.publish}
        aria-expanded={open}
        aria-haspopup="menu"
        style={[styles.round, styles.main]}
        testID="find.publish.button"
        {...focusStyle('ringOnAccent')}
      >
        <Glyph name={open ? 'ios-close' : 'ios-add'} size={30} color={palette.onColour} />
      </Pressable>
    </View>
  );
}

/**
 * main and small complete round with a size and a radius of half that size: 56 with 28, 44 with
 * 22. Changing one means changing the other, or the button is no longer a circle.
 */
const styles = StyleSheet.create({
  corner: { position: 'absolute', right: 20, bottom: 20, alignItems: 'flex-end' },
  menu: { alignItems: 'flex-end' },
  round: {
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: palette.text,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  main: { width: 56, height: 56, borderRadius: 28 },
  small: { width: 44, height: 44, borderRadius: 22 },
  item: { flexDirection: 'row', alignItems: 'center', marginBottom: 12, marginRight: 6, minHeight: 44 },
  itemLabel: {
    fontSize: typeSize.caption,
    color: palette.text,
    backgroundColor: palette.surface,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    marginRight: 8,
    overflow: 'hidden',
  },
});
