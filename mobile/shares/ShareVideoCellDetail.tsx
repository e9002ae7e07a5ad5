import type { RouteScreenProps } from '../app/navigationTypes';
import { PostDetail } from './PostDetail';

/** A video post in full (route `ShareVideoCellDetail`). */
export function ShareVideoCellDetail(props: RouteScreenProps<'ShareVideoCellDetail'>): React.JSX.Element {
  return <PostDetail kind="video" {...props} />;
}
