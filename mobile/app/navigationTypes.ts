import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ActivityRecord, CommentRecord, LngLat, ShareRecord, UserSubset } from '../core/records';
import type { PickedMedia } from '../platform/imagePicker/types';
import type { accountTexts, activityTexts, listTitleTexts } from '../core/texts';

/** The titles that pick a person's list. */
type Titles = typeof listTitleTexts;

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
  FollowerList:
    | { title: Titles['myFollowings'] | Titles['myFollowers']; id?: string }
    | { title: Titles['theirFollowings'] | Titles['theirFollowers']; id: string };
  ShareList: { title: Titles['myShares']; userId?: string } | { title: Titles['theirShares']; userId: string };
  SportList:
    | { title: Titles['myActivities'] | Titles['myFavourites']; userId?: string }
    | { title: Titles['theirActivities']; userId: string };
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
    | { type: (typeof activityTexts)['place']; detail: string; location: { location: LngLat; locationName: string } }
    | { type: (typeof activityTexts)['priceDetail']; detail: string };
  JoinSortList: { sportId: string };
  // participations
  Join: undefined;
  // personal
  My: undefined;
  Setting: undefined;
  ModifyUser: undefined;
  RenZheng: { type: (typeof accountTexts)['applyCertification'] | (typeof accountTexts)['feedback'] };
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
