/*
 * Draws one activity type's section: a heading line and, below it, a sideways scrolling strip of
 * cards. The type's code decides the card width and the test ids, while its label is what the user
 * reads and what is handed back when the heading is pressed. Nothing here keeps state: presses go
 * straight to the callbacks given by the parent.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AdActivityRecord } from '../core/records';
import { serverClient } from '../core/ServerClient';
import { palette, typeSize } from '../core/theme';
import { focusStyle } from '../platform/focusStyles';
import { Glyph } from '../platform/Glyph';
import { touchTarget } from '../platform/touchTarget';
import { asText } from '../core/wire';
import type { ActivityType } from '../core/catalogue';
import { adCover } from './advertised';
import { Picture } from '../widgets/Picture';
import { activityTexts, texts } from '../core/texts';

/**
 * Shared by the card and its picture, so a cover fills the card from top to bottom. The strip is
 * 140 high and centres its cards, which leaves 10 above and below.
 */
const CARD_HEIGHT = 120;
/** Coaching and travel advertise with landscape cards; the other types with narrow ones. */
const WIDE_TYPES: ReadonlySet<string> = new Set(['training', 'outdoor']);

/**
 * 'outdoor' gives 170 and 'parenting' gives 100; a code that is not in the set, even an unknown
 * one, gets the narrow width.
 */
export function cardWidthOf(code: string): number {
  return WIDE_TYPES.has(code) ? 170 : 100;
}

/** The heading line of a section: its label with an accent bar, and "更多" when it opens the type's list. */
export function SectionHeading({
  label,
  onMore,
  testID,
}: {
  label: string;
  /**
   * Left out, the heading is plain text: no press, no button role and no "更多".
   */
  onMore?: () => void;
  testID: string;
}): React.JSX.Element {
  // Built once and placed in either form below, so the label and its bar look the same with and
  // without the button.
  const title = (
    <View style={styles.headingTitle}>
      <View style={styles.accentBar} />
      <Text style={styles.headingText} role="heading">
        {label}
      </Text>
    </View>
  );
  if (!onMore) {
    return (
      <View style={styles.heading} testID={testID}>
        {title}
      </View>
    );
  }
  // The whole line takes the press, not just "更多". Its spoken label names the type, because "更多"
  // alone would sound the same in every section.
  return (
    <Pressable
      onPress={onMore}
      role="button"
      aria-label={activityTexts.moreOfType(label)}
      style={styles.heading}
      testID={testID}
      {...focusStyle('ring')}
    >
      {title}
      <View style={styles.more}>
        <Text style={styles.moreText}>{texts.more}</Text>
        <Glyph name="ios-arrow-forward-outline" size={16} color={palette.chevron} />
      </View>
    </Pressable>
  );
}

/**
 * `onMore` receives the type's label, not its code, so a receiver that needs the code has to map
 * it back.
 */
export interface AdSectionProps {
  type: ActivityType;
  ads: readonly AdActivityRecord[];
  onMore(label: string): void;
  onOpen(ad: AdActivityRecord): void;
}

/** One type's section of the home: its heading and the strip of its advertised activities. */
export function AdSection({ type, ads, onMore, onOpen }: AdSectionProps): React.JSX.Element {
  // Worked out once for the section and given to both card and picture; the two must agree or the
  // cover would be cropped or leave a gap.
  const width = cardWidthOf(type.code);
  return (
    <View>
      <SectionHeading label={type.label} onMore={() => onMore(type.label)} testID={`sport.section.${type.code}`} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
        testID={`sport.strip.${type.code}`}
      >
        {ads.map((ad, i) => {
          // Without a cover the card keeps its backdrop colour, veil and title, and can still be
          // pressed.
          const cover = adCover(ad);
          // An empty title leaves the caption blank, while the spoken label falls back to the
          // type's label so the button is not nameless.
          const title = asText(ad.title);
          return (
            <Pressable
              key={`${asText(ad._id)}#${i}`}
              onPress={() => onOpen(ad)}
              role="button"
              aria-label={title || type.label}
              style={[styles.card, { width }]}
              testID={`sport.strip.${type.code}.card.${asText(ad._id)}`}
              {...focusStyle('ring')}
            >
              {cover ? (
                <Picture
                  label={null}
                  source={{ uri: serverClient.avatar(cover) }}
                  style={{ width, height: CARD_HEIGHT }}
                  contentFit="cover"
                />
              ) : null}
              <View style={styles.veil} />
              <Text style={styles.cardTitle} numberOfLines={1}>
                {title}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The veil fills the card and is drawn after the picture and before the title, so it dims the one
 * and not the other. The title is placed absolutely and needs both `left` and `right` to have a
 * width at which its single line is cut. `flexGrow: 0` stops the strip from growing past its
 * height.
 */
const styles = StyleSheet.create({
  heading: {
    ...touchTarget,
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingRight: 10,
    backgroundColor: palette.surface,
  },
  headingTitle: { flexDirection: 'row', alignItems: 'center' },
  accentBar: { width: 4, height: 18, backgroundColor: palette.accent, marginRight: 8 },
  headingText: { fontSize: typeSize.label, color: palette.text },
  more: { flexDirection: 'row', alignItems: 'center' },
  moreText: { fontSize: typeSize.caption, color: palette.muted, marginRight: 2 },
  strip: { height: 140, flexGrow: 0, backgroundColor: palette.surface },
  stripContent: { alignItems: 'center', paddingHorizontal: 5 },
  card: { height: CARD_HEIGHT, marginHorizontal: 5, backgroundColor: palette.imageBackdrop, overflow: 'hidden' },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: palette.pictureVeil },
  cardTitle: { position: 'absolute', left: 6, right: 6, bottom: 8, fontSize: typeSize.caption, color: palette.onColour },
});
