import { useCallback, useState } from 'react';

import { ImageViewerModal } from './ImageViewerModal';
import { VideoModal } from './VideoModal';

/**
 * The picture viewer and the video dialog of a page. Each keeps what it
 * showed while it closes, so a closing viewer never swaps its picture.
 */
export function useMediaViewers() {
  const [pictures, setPictures] = useState({ open: false, list: [] as string[], index: 0 });
  const [video, setVideo] = useState({ open: false, source: '' });
  const showPictures = useCallback((index: number, list: string[]) => setPictures({ open: true, list, index }), []);
  const play = useCallback((source: string) => setVideo({ open: true, source }), []);
  const viewers = (
    <>
      <ImageViewerModal
        imgList={pictures.list}
        showIndex={pictures.index}
        visible={pictures.open}
        close={() => setPictures((shown) => ({ ...shown, open: false }))}
      />
      <VideoModal source={video.source} visible={video.open} close={() => setVideo((shown) => ({ ...shown, open: false }))} />
    </>
  );
  return { showPictures, play, viewers };
}
