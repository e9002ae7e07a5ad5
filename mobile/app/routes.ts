import {
  findRoutes,
  joinRoutes,
  myRoutes,
  sportRoutes,
  type RouteName,
  type RouteParams,
  type TabName,
  type TabParamList,
} from './navigationTypes';
import { appTexts, listTitleTexts, texts } from '../core/texts';

export interface TabSpec {
  tab: TabName;
  /** The tab navigator's route. */
  key: keyof TabParamList;
  label: string;
  glyph: string;
  glyphOutline: string;
  /** The stack's routes; the first is the bottom screen. */
  routes: readonly RouteName[];
  /** The first segment of every address in this tab. */
  path: string;
}

/** The tabs from left to right: this order also decides which tab opens a route that the current one lacks. */
export const tabs: readonly TabSpec[] = [
  {
    tab: 'Find',
    key: 'FindTab',
    label: appTexts.tabs.shares,
    glyph: 'ios-aperture',
    glyphOutline: 'ios-aperture-outline',
    routes: findRoutes,
    path: 'find',
  },
  {
    tab: 'Sport',
    key: 'SportTab',
    label: appTexts.tabs.activities,
    glyph: 'ios-ionic',
    glyphOutline: 'ios-ionic-outline',
    routes: sportRoutes,
    path: 'sport',
  },
  {
    tab: 'Join',
    key: 'JoinTab',
    label: appTexts.tabs.joined,
    glyph: 'ios-checkbox',
    glyphOutline: 'ios-checkbox-outline',
    routes: joinRoutes,
    path: 'join',
  },
  {
    tab: 'My',
    key: 'MyTab',
    label: appTexts.tabs.mine,
    glyph: 'ios-contact',
    glyphOutline: 'ios-contact-outline',
    routes: myRoutes,
    path: 'my',
  },
];

export const INITIAL_TAB: TabName = 'Sport';

export function tabSpec(tab: TabName): TabSpec {
  return tabs.find((spec) => spec.tab === tab)!;
}

export function tabOfKey(key: string): TabSpec | undefined {
  return tabs.find((spec) => spec.key === key);
}

/** The bottom screens are the only ones that show the tab bar. */
export function showsTabBar(route: string): boolean {
  return tabs.some((spec) => spec.routes[0] === route);
}

export type HeaderTitle =
  | { kind: 'none' }
  | { kind: 'text'; text: string }
  /** The title is the route's `title` or `type` parameter. */
  | { kind: 'param'; param: 'title' | 'type' };

export type HeaderButtonSpec = { text: string } | { glyph: string; label: string };

export interface RouteSpec {
  title: HeaderTitle;
  left?: HeaderButtonSpec;
  right?: HeaderButtonSpec;
  /** The address of the route inside its tab's address; ":name" segments carry a parameter. */
  path: string;
  /**
   * The screen needs an account: a guest who reaches it (by its address, a
   * reload after logout) gets the login dialog instead, and the screen once
   * logged in; closing the dialog goes back. A route that lists either the
   * user's own records or another user's needs it for its own titles only.
   */
  accountOnly?: true | { titles: readonly string[] };
}

/**
 * The lists a route shows for the user ("我的…") and for another user
 * ("Ta的…", which names that user by the parameter `idParam`).
 */
export const listTitles = {
  FollowerList: {
    own: [listTitleTexts.myFollowings, listTitleTexts.myFollowers],
    other: [listTitleTexts.theirFollowings, listTitleTexts.theirFollowers],
    idParam: 'id',
  },
  ShareList: { own: [listTitleTexts.myShares], other: [listTitleTexts.theirShares], idParam: 'userId' },
  SportList: {
    own: [listTitleTexts.myActivities, listTitleTexts.myFavourites],
    other: [listTitleTexts.theirActivities],
    idParam: 'userId',
  },
} as const;

const none: HeaderTitle = { kind: 'none' };
const text = (value: string): HeaderTitle => ({ kind: 'text', text: value });
const param = (name: 'title' | 'type'): HeaderTitle => ({ kind: 'param', param: name });
const more: HeaderButtonSpec = { glyph: 'ios-more', label: texts.more };

export const routeSpecs: Record<RouteName, RouteSpec> = {
  Find: { title: none, path: '' },
  Share: { title: text(appTexts.titles.share), right: { text: texts.publish }, path: 'share', accountOnly: true },
  ShareImageCellDetail: { title: text(appTexts.titles.detail), right: more, path: 'post/:cellData' },
  ShareVideoCellDetail: { title: text(appTexts.titles.videoDetail), right: more, path: 'video/:cellData' },
  UserDetail: { title: none, path: 'user/:user' },
  UserCommentDetail: { title: text(appTexts.titles.detail), right: more, path: 'comment' },
  FollowerList: { title: param('title'), path: 'follows', accountOnly: { titles: listTitles.FollowerList.own } },
  ShareList: { title: param('title'), path: 'posts', accountOnly: { titles: listTitles.ShareList.own } },
  SportList: { title: param('title'), path: 'activities', accountOnly: { titles: listTitles.SportList.own } },
  SportCellDetail: { title: none, path: 'activity/:sport' },
  Sport: { title: none, path: '' },
  MoreSportList: { title: param('type'), path: 'type' },
  CreateSport: {
    title: param('type'),
    left: { text: texts.cancel },
    right: { text: texts.publish },
    path: 'create',
    accountOnly: true,
  },
  BaiduMap: { title: text(appTexts.titles.choosePlace), right: { text: texts.confirm }, path: 'place' },
  Description: { title: param('type'), path: 'description' },
  JoinSortList: { title: text(appTexts.titles.myActivities), path: 'participants/:sportId', accountOnly: true },
  Join: { title: text(appTexts.titles.joined), path: '' },
  My: { title: text(appTexts.titles.mine), path: '' },
  Setting: { title: text(appTexts.titles.setting), path: 'setting' },
  ModifyUser: { title: text(appTexts.titles.modifyUser), path: 'modify-user', accountOnly: true },
  RenZheng: { title: param('type'), right: { text: texts.confirm }, path: 'renzheng', accountOnly: true },
  About: { title: text(appTexts.titles.about), path: 'about' },
  ModifySport: { title: param('type'), right: { text: appTexts.modify }, path: 'modify-activity', accountOnly: true },
};

/** The header title a route shows with its parameters; undefined when it has no header. */
export function headerTitleOf(route: RouteName, params: RouteParams[RouteName] | undefined): string | undefined {
  const title = routeSpecs[route].title;
  switch (title.kind) {
    case 'none':
      return undefined;
    case 'text':
      return title.text;
    case 'param': {
      const value = (params as Record<string, unknown> | undefined)?.[title.param];
      return typeof value === 'string' ? value : '';
    }
  }
}

/** Whether this opening of the route needs an account (for a list, by its title). */
export function needsAccount(route: RouteName, params: unknown): boolean {
  const rule = routeSpecs[route].accountOnly;
  if (rule === undefined || rule === true) return rule === true;
  const title = (params as { title?: unknown } | undefined)?.title;
  return rule.titles.some((own) => own === title);
}
