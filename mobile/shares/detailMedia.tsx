/*
 * Draws a wrapping grid of picture thumbnails and a full-screen viewer for one picture. The grid
 * only reports which picture was pressed; the caller has to hold the index and the visible flag
 * and pass both to the viewer, which asks to be closed through its close callback.
 */
import { Image } from 'expo-image';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../core/theme';
import { useDialogBack } from '../platform/backButton';
import { focusStyle } from '../platform/focusStyles';
import { touchTarget } from '../platform/touchTarget';

// Stand-ins until the shared grid and viewers arrive in widgets/.

export function ImageGrid({
  images,
  clickImage,
  testID = 'image.grid',
}: {
  /**
   * The same address may occur twice, because each key joins the index to it.
   */
  images: readonly string[];
  clickImage(index: number): void;
  testID?: string;
}) {
  if (images.length === 0) return null;
  return (
    <View style={styles.grid} testID={testID}>
      {images.map((uri, index) => (
        <Pressable
          key={`${index}:${uri}`}
          onPress={() => clickImage(index)}
          role="button"
          aria-label={`查看图片${index + 1}`}
          style={styles.cell}
          testID={`${testID}.${index}`}
          {...focusStyle('ring')}
        >
          <Image source={{ uri }} style={styles.cell} contentFit="cover" accessible={false} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Back handling, the modal's own close request and the button all end in the same close. The
 * viewer keeps no state, so it stays open until visible turns false.
 */
function Viewer({ visible, close, children }: { visible: boolean; close(): void; children: React.ReactNode }) {
  useDialogBack(visible, close);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={close}>
      <View style={styles.stage}>
        {children}
        <Pressable onPress={close} role="button" style={styles.close} {...focusStyle('ringOnAccent')}>
          <Text style={styles.closeText}>关闭</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * showIndex counts from 0, as clickImage does; an index outside the list leaves the image without
 * an address.
 */
export function ImageViewerModal(props: { imgList: readonly string[]; showIndex: number; visible: boolean; close(): void }) {
  return (
    <Viewer visible={props.visible} close={props.close}>
      <Image source={{ uri: props.imgList[props.showIndex] }} style={styles.full} contentFit="contain" accessible={false} />
    </Viewer>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 5 },
  cell: { width: 100, height: 100 },
  stage: { flex: 1, backgroundColor: palette.text, justifyContent: 'center' },
  full: { flex: 1 },
  close: { ...touchTarget, position: 'absolute', top: 30, right: 10 },
  closeText: { color: palette.onColour },
});
