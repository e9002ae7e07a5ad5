import { memo, useMemo } from 'react';

import { ImageGrid } from './ImageGrid';
import { ShareCellFrame, type ShareCellProps } from './ShareCellFrame';
import { pictureAddresses } from './shareFields';
import { useUpShare } from './useUpShare';
import { asText } from '../core/wire';

export interface ImageShareCellProps extends ShareCellProps {
  /** A tap on picture `index`, with the addresses of all the post's pictures. */
  clickImage: (index: number, images: string[]) => void;
}

/** The row of a picture post. A like that gets no answer leaves the row as it was, without a word. */
export const ImageShareCell = memo(function ImageShareCell(props: ImageShareCellProps) {
  const { share, clickImage } = props;
  const images = useMemo(() => pictureAddresses(share), [share]);
  const like = useUpShare(share, { upshare: props.upshare });
  return (
    <ShareCellFrame
      {...props}
      {...like}
      showEmptyProfile={false}
      media={
        <ImageGrid
          images={images}
          clickImage={(index) => clickImage(index, images)}
          testID={`share.cell.${asText(share._id)}.picture`}
        />
      }
    />
  );
});
