import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ActivityRecord, CommentRecord, LngLat, ShareRecord, UserSubset } from '../core/records';
import type { PickedMedia } from '../platform/imagePicker/types';

/** A record handed to a screen that loads the rest itself: only its `_id` is sure to be there. */
export type RecordRef<T extends { _id: string }> = Pick<T, '_id'> & Partial<Omit<T, '_id'>>;

/** A place as the location picker hands it back. */
export interface ChosenPlace {
  longitude: number;
  latitude: number;
  title: string;
}

/** A picked or recorded video, with the local path it is uploaded from. */
export type SharedVideo = PickedMedia & { path: string };

/**
 * The parameters of every route. A route takes the same parameters in every
 * stack that holds it, so each stack's list below is a part of this one.
 */
export type RouteParams = {
  // posts
  Find: undefined;
  Share: { type: 'image'; images: PickedMedia[] } | { type: 'video'; video: SharedVideo };
  /** Only `cellData._id` is read: the screen loads the post itself. */
  ShareImageCellDetail: { cellData: RecordRef<ShareRecord> };
  ShareVideoCellDetail: { cellData: RecordRef<ShareRecord> };
  UserDetail: { user: UserSubset };
  UserCommentDetail: { userComment: CommentRecord; shareId: string };
  /** `id` names the other user for "Ta的关注" and "Ta的粉丝". */
  FollowerList: { title: '我的关注' | '我的粉丝'; id?: string } | { title: 'Ta的关注' | 'Ta的粉丝'; id: string };
  ShareList: { title: '我的分享'; userId?: string } | { title: 'Ta的分享'; userId: string };
  SportList: { title: '我的活动' | '我的收藏'; userId?: string } | { title: 'Ta的活动'; userId: string };
  SportCellDetail: { sport: RecordRef<ActivityRecord> };
  // activities
  Sport: undefined;
  /** `type` is the activity type's label, such as "亲子". */
  MoreSportList: { type: string };
  CreateSport: { type: string; images: PickedMedia[] };
  BaiduMap: {
    getLocation: (place: ChosenPlace) => void;
    location?: { locat: LngLat };
    locationName?: string;
  };
  Description:
    | { type: '活动地点'; detail: string; location: { location: LngLat; locationName: string } }
    | { type: '费用描述'; detail: string };
  JoinSortList: { sportId: string };
  // participations
  Join: undefined;
  // personal
  My: undefined;
  Setting: undefined;
  ModifyUser: undefined;
  RenZheng: { type: '申请认证' | '反馈' };
  About: undefined;
  ModifySport: { sport: ActivityRecord; type: string };
};

export type RouteName = keyof RouteParams;

export const findRoutes = [
  'Find',
  'Share',
  'ShareImageCellDetail',
  'ShareVideoCellDetail',
  'UserDetail',
  'UserCommentDetail',
  'FollowerList',
  'ShareList',
  'SportList',
  'SportCellDetail',
] as const satisfies readonly RouteName[];

export const sportRoutes = [
  'Sport',
  'MoreSportList',
  'SportCellDetail',
  'CreateSport',
  'BaiduMap',
  'Description',
  'UserDetail',
  'FollowerList',
  'JoinSortList',
] as const satisfies readonly RouteName[];

export const joinRoutes = [
  'Join',
  'SportCellDetail',
  'UserDetail',
  'FollowerList',
  'Description',
] as const satisfies readonly RouteName[];

export const myRoutes = [
  'My',
  'Setting',
  'ModifyUser',
  'ShareList',
  'SportList',
  'RenZheng',
  'About',
  'FollowerList',
  'UserDetail',
  'SportCellDetail',
  'ModifySport',
  'Description',
  'ShareImageCellDetail',
  'ShareVideoCellDetail',
  'BaiduMap',
  'JoinSortList',
] as const satisfies readonly RouteName[];

export type FindStackParamList = Pick<RouteParams, (typeof findRoutes)[number]>;
export type SportStackParamList = Pick<RouteParams, (typeof sportRoutes)[number]>;
export type JoinStackParamList = Pick<RouteParams, (typeof joinRoutes)[number]>;
export type MyStackParamList = Pick<RouteParams, (typeof myRoutes)[number]>;

/** The posts home's top tabs, one per feed; "热门" (`Hot`) is the first shown. */
export type FeedTabParamList = { Focus: undefined; Hot: undefined; Nearby: undefined };

/** The four tabs, named after the bottom screens of their stacks. */
export type TabName = 'Find' | 'Sport' | 'Join' | 'My';

/**
 * The tab navigator's own routes. They carry a suffix because a navigator
 * nested under a route of the same name makes every address ambiguous.
 */
export type TabParamList = {
  FindTab: NavigatorScreenParams<FindStackParamList> | undefined;
  SportTab: NavigatorScreenParams<SportStackParamList> | undefined;
  JoinTab: NavigatorScreenParams<JoinStackParamList> | undefined;
  MyTab: NavigatorScreenParams<MyStackParamList> | undefined;
};

/** What every screen receives: `navigation` and `route`, typed by its route. */
export type RouteScreenProps<R extends RouteName> = NativeStackScreenProps<RouteParams, R>;
