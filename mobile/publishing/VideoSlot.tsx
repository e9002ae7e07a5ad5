/*
 * Draws a square play button and keeps the flag that opens the full-screen player for the same
 * video.
 */
import React, { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { palette } from '../core/theme';
import { VideoModal } from '../widgets/VideoModal';
import { texts } from '../core/texts';
import { GlyphButton } from '../widgets/GlyphButton';

/** The post's video as one black tile; a tap plays it full screen. */
export function VideoSlot({ video }: { video: string }): React.JSX.Element {
  const { width } = useWindowDimensions();
  const [isVideoModal, setIsVideoModal] = useState(false);
  // A third of the window less 40: a width of 400 gives a side of 120. Below a width of 172 the
  // result falls under 44, and the minimum size in the tile's style takes over.
  const side = (width - 40) / 3;
  return (
    <View style={styles.slot}>
      <GlyphButton
        label={texts.playVideo}
        glyph="ios-play-outline"
        size={40}
        color={palette.onColour}
        style={[styles.tile, { width: side, height: side }]}
        onPress={() => setIsVideoModal(true)}
        testID="share.video"
      />
      <VideoModal source={video} visible={isVideoModal} close={() => setIsVideoModal(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { paddingHorizontal: 12, paddingVertical: 8 },
  tile: { minWidth: 44, minHeight: 44, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
});
