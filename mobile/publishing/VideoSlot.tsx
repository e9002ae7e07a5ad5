import React, { useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { palette } from '../core/theme';
import { focusStyle } from '../platform/focusStyles';
import { Glyph } from '../platform/Glyph';
import { VideoModal } from '../widgets/VideoModal';
import { texts } from '../core/texts';

/** The post's video as one black tile; a tap plays it full screen. */
export function VideoSlot({ video }: { video: string }): React.JSX.Element {
  const { width } = useWindowDimensions();
  const [isVideoModal, setIsVideoModal] = useState(false);
  const side = (width - 40) / 3;
  return (
    <View style={styles.slot}>
      <Pressable
        style={[styles.tile, { width: side, height: side }]}
        onPress={() => setIsVideoModal(true)}
        role="button"
        aria-label={texts.playVideo}
        testID="share.video"
        {...focusStyle('ring')}
      >
        <Glyph name="ios-play-outline" size={40} color={palette.onColour} />
      </Pressable>
      <VideoModal source={video} visible={isVideoModal} close={() => setIsVideoModal(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { paddingHorizontal: 12, paddingVertical: 8 },
  tile: { minWidth: 44, minHeight: 44, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
});
