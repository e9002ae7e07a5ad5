/** `s/`: posts, likes, comments, reports and the post feeds. */
import Type from 'typebox';

import { Id, LngLat, ObjectKey, OptionalText, Text, UserId } from '../primitives.js';
import { Comment, Share } from '../records.js';
import { ReportBody } from './activities.js';
import { EmptyBody, ListOf, Ok, OrderQuery, PageQuery, pageQueryWith, UserParams } from './common.js';

/**
 * `shareId` needs 1 to 64 characters, while `userId` may be empty, as for a reader with no
 * identity yet.
 */
export const ShareParams = Type.Object({ userId: UserId, shareId: Id });

/**
 * A plain map of properties rather than a schema, so that it can be spread into both `Type.Object`
 * calls and into the handwritten `NewPost`. `location` is required, but a post without a place
 * satisfies it with [].
 */
const placeAndText = {
  profile: Type.Optional(OptionalText(1000)),
  locationDiscription: Type.Optional(OptionalText(200)),
  location: LngLat,
};

/**
 * `NewPost` borrows the `pictures` schema from here, so its bounds of 1 to 9 also govern what
 * `createShare` accepts.
 */
export const PicturePost = Type.Object({
  shareType: Type.Literal('pictures'),
  ...placeAndText,
  pictures: Type.Array(ObjectKey, { minItems: 1, maxItems: 9 }),
});
export type PicturePost = Type.Static<typeof PicturePost>;

/**
 * Both keys are required: a video post without its cover picture is refused through the `then`
 * branch of `NewPost`, which names them again.
 */
export const VideoPost = Type.Object({
  shareType: Type.Literal('video'),
  ...placeAndText,
  videoKey: ObjectKey,
  picKey: ObjectKey,
});
export type VideoPost = Type.Static<typeof VideoPost>;

/**
 * Checking `shareType` narrows this union to one kind of post. `Type.Unsafe` takes the type on
 * trust, so a key added to either post must also be added by hand to the `NewPost` schema.
 */
export type NewPost = PicturePost | VideoPost;

/**
 * A new post, picture or video. Validated as one object whose `shareType`
 * decides which media keys it needs, so a refusal names the missing key
 * rather than every branch of a union.
 */
export const NewPost = Type.Unsafe<NewPost>({
  type: 'object',
  required: ['shareType', 'location'],
  properties: {
    shareType: { type: 'string', enum: ['pictures', 'video'] },
    ...placeAndText,
    pictures: PicturePost.properties.pictures,
    videoKey: VideoPost.properties.videoKey,
    picKey: VideoPost.properties.picKey,
  },
  if: { properties: { shareType: { const: 'video' } } },
  then: { required: ['videoKey', 'picKey'] },
  else: { required: ['pictures'] },
});

export const CommentBody = Type.Object({
  body: Text(500),
  /** The comment answered, for a reply. */
  commentShareID: Type.Optional(Id),
});

/**
 * The key here ends in `id`, whereas the comment body spells it `commentShareID`; the two are
 * separate wire names and cannot be swapped.
 */
export const CommentsQuery = pageQueryWith({
  /** The comment whose replies are listed. */
  commentShareid: Type.Optional(Id),
});

/**
 * Base of the requests on one post that answer with no data; `like` and `reportShare` add their
 * bodies to it.
 */
const onShare = { params: ShareParams, response: Ok() };

/**
 * `followShares` pages without an order, while `publicShares` also takes `byType` and a point.
 * `likeComment` has its own params because its path names a comment and no post.
 */
export const shareSchemas = {
  followShares: { params: UserParams, querystring: PageQuery, response: ListOf('SharesList', Share) },
  publicShares: { params: UserParams, querystring: OrderQuery, response: ListOf('SharesList', Share) },
  share: {
    params: ShareParams,
    response: Ok({ share: Share, canUp: Type.Boolean(), canFollow: Type.Boolean() }),
  },
  createShare: { params: UserParams, body: NewPost, response: Ok({ _id: Type.String() }) },
  removeShare: onShare,
  like: { ...onShare, body: EmptyBody },
  unlike: onShare,
  comment: { params: ShareParams, body: CommentBody, response: Ok({ _id: Type.String() }) },
  reportShare: { ...onShare, body: ReportBody },
  comments: { params: ShareParams, querystring: CommentsQuery, response: ListOf('commentsList', Comment) },
  likeComment: {
    params: Type.Object({ userId: UserId, commentId: Id }),
    body: EmptyBody,
    response: Ok(),
  },
};
