import React, { lazy, Suspense } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { texts } from '../core/texts';
import { palette } from '../core/theme';
import { useDialogBack } from '../platform/backButton';

export interface ImageViewerModalProps {
  /** The pictures' addresses, in showing order. */
  imgList: readonly string[];
  /** The position in `imgList` of the picture shown first. */
  showIndex: number;
  visible: boolean;
  close: () => void;
}

// The viewer and its zoom gestures are fetched the first time a picture is opened, not with the app.
const ImageViewer = lazy(() => import('./ImageViewer'));

/**
 * The full-screen picture viewer over whatever screen is open: swipe
 * through the pictures, zoom, and close with the close button, the back
 * button or Escape. It opens on `showIndex` each time it is shown.
 */
export function ImageViewerModal({ imgList, showIndex, visible, close }: ImageViewerModalProps): React.JSX.Element | null {
  useDialogBack(visible, close);
  if (!visible) return null;
  return (
    <Modal visible transparent animationType="slide" supportedOrientations={['portrait', 'landscape']} onRequestClose={close}>
      <Suspense
        fallback={
          <View style={styles.loading} testID="image.viewer.loading">
            <ActivityIndicator color={palette.onColour} aria-label={texts.loading} />
          </View>
        }
      >
        <ImageViewer imgList={imgList} showIndex={showIndex} close={close} />
      </Suspense>
    </Modal>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.mediaGround },
});
