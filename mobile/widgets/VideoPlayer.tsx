import { useVideoPlayer, VideoView } from 'expo-video';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../core/theme';
import { useOnBackground } from '../platform/appVisibility/useOnBackground';
import { focusStyle } from '../platform/focusStyles';
import { GlyphButton } from './GlyphButton';
import { texts } from '../core/texts';

// The web declarations type the view's player as the web class; on every platform it is the hook's player.
type ViewedPlayer = React.ComponentProps<typeof VideoView>['player'];

export interface VideoPlayerProps {
  /** The video's address, or a local file. */
  source: string;
}

/**
 * One video on black, whole and uncropped. It plays as soon as it is drawn; a
 * tap anywhere pauses or plays on, and at the end it waits at its start
 * behind the play button.
 */
export function VideoPlayer({ source }: VideoPlayerProps): React.JSX.Element {
  const player = useVideoPlayer(source, (created) => {
    created.loop = false;
    created.muted = false;
    created.volume = 1;
    created.staysActiveInBackground = false;
  });
  // Playing starts once the view is there: in the browser a play before the video element exists does nothing.
  const [paused, setPaused] = useState(false);

  useEffect(() => {
    if (paused) player.pause();
    else player.play();
  }, [paused, player]);

  useEffect(() => {
    const ended = player.addListener('playToEnd', () => {
      player.currentTime = 0;
      setPaused(true);
    });
    return () => ended.remove();
  }, [player]);

  // Nothing plays on behind another app or a hidden tab; back in front, the play button waits for the user.
  useOnBackground(() => setPaused(true));

  const toggle = () => setPaused((was) => !was);

  return (
    <View style={styles.stage} testID="videoPlayer">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={toggle}
        role="button"
        aria-label={paused ? texts.resume : texts.pause}
        testID="videoPlayer.surface"
        {...focusStyle('ringOnAccent')}
      >
        <VideoView player={player as ViewedPlayer} style={styles.picture} contentFit="contain" nativeControls={false} />
      </Pressable>
      {paused ? (
        <GlyphButton
          label={texts.play}
          glyph="ios-play-outline"
          size={35}
          color={palette.onColour}
          focus="ringOnAccent"
          style={styles.play}
          onPress={toggle}
          testID="videoPlayer.play"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stage: { flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
  // Sized by its box, not by offsets: in the browser the view is a bare video element, which offsets leave at the video's own size.
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', backgroundColor: 'black' },
  play: { width: 60, height: 60, alignItems: 'center', justifyContent: 'center' },
});
