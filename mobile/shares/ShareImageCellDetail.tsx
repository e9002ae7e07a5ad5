import type { RouteScreenProps } from '../app/navigationTypes';
import { PostDetail } from './PostDetail';

/** A picture post in full (route `ShareImageCellDetail`). */
export function ShareImageCellDetail(props: RouteScreenProps<'ShareImageCellDetail'>): React.JSX.Element {
  return <PostDetail kind="image" {...props} />;
}
