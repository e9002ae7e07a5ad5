import React, { Suspense, lazy } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { texts } from '../core/texts';
import { palette } from '../core/theme';
import { useDialogBack } from '../platform/backButton';
import { touchTarget } from '../platform/touchTarget';

import { CloseButton } from './GlyphButton';
import { loadVideoPlayer } from './loadVideoPlayer';

// The player's code comes with the first video opened, not with every screen that may show one.
const VideoPlayer = lazy(loadVideoPlayer);

export interface VideoModalProps {
  source: string;
  visible: boolean;
  close(): void;
}

/**
 * A video over the whole screen. The player exists only while the dialog is
 * shown, so each opening plays from the start; the close glyph is the only
 * way out (the back button does nothing).
 */
export function VideoModal({ source, visible, close }: VideoModalProps): React.JSX.Element {
  useDialogBack(visible, 'ignore');
  return (
    <Modal
      visible={visible}
      animationType="slide"
      transparent
      supportedOrientations={['portrait', 'landscape']}
      onRequestClose={() => undefined}
    >
      {visible ? (
        <View style={styles.stage} testID="videoModal">
          <Suspense fallback={<ActivityIndicator style={styles.loading} color={palette.onColour} aria-label={texts.loading} />}>
            <VideoPlayer source={source} />
          </Suspense>
          <CloseButton ground="media" style={styles.close} onPress={close} testID="videoModal.close" />
        </View>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  stage: { flex: 1, backgroundColor: 'black' },
  loading: { flex: 1 },
  close: { ...touchTarget, position: 'absolute', top: 30, right: 10 },
});
