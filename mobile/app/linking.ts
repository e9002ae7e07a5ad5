import { getStateFromPath, type LinkingOptions, type PathConfigMap } from '@react-navigation/native';

import type { FeedTabParamList, RouteName, RouteParams, TabParamList } from './navigationTypes';
import { listTitles, routeSpecs, tabs } from './routes';
import { accountTexts, activityTexts } from '../core/texts';

type Raw = Record<string, unknown>;
/** The parameters rebuilt from an address, or `false` when the address cannot rebuild the screen. */
type Restore = (raw: Raw) => object | undefined | false;

const textOf = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
const oneOf = <T extends string>(value: unknown, allowed: readonly T[]): T | undefined => allowed.find((item) => item === value);
const idOf = (record: unknown): string | undefined => (record as { _id?: string } | undefined)?._id;
const dropped = (): undefined => undefined;

const nothing: Restore = () => undefined;
const never: Restore = () => false;
const byId =
  (name: string): Restore =>
  (raw) => {
    const id = textOf(raw[name]);
    return id ? { [name]: { _id: id } } : false;
  };

/** A list opened for the user ("我的…") or for another user ("Ta的…", which needs that user's id). */
function ownOrOther({ own, other, idParam }: (typeof listTitles)[keyof typeof listTitles]): Restore {
  const titles: readonly string[] = [...own, ...other];
  const others: readonly string[] = other;
  return (raw) => {
    const title = oneOf(raw.title, titles);
    const id = textOf(raw[idParam]);
    if (!title || (others.includes(title) && !id)) return false;
    return id ? { title, [idParam]: id } : { title };
  };
}

/**
 * How each route's parameters travel in its address. Records become their
 * `_id` where the screen loads the rest itself; operations, pictures and
 * records that a screen shows as handed over cannot travel, so such a
 * screen is not rebuilt from an address (a reload shows the screen under it).
 */
type Stringify = Record<string, (value: unknown) => string | undefined>;

const addressParams: Record<RouteName, { stringify?: Stringify; restore: Restore }> = {
  Find: { restore: nothing },
  Share: { stringify: { type: dropped, images: dropped, video: dropped }, restore: never },
  ShareImageCellDetail: { stringify: { cellData: idOf }, restore: byId('cellData') },
  ShareVideoCellDetail: { stringify: { cellData: idOf }, restore: byId('cellData') },
  UserDetail: { stringify: { user: idOf }, restore: byId('user') },
  UserCommentDetail: { stringify: { userComment: dropped, shareId: dropped }, restore: never },
  FollowerList: { restore: ownOrOther(listTitles.FollowerList) },
  ShareList: { restore: ownOrOther(listTitles.ShareList) },
  SportList: { restore: ownOrOther(listTitles.SportList) },
  SportCellDetail: { stringify: { sport: idOf }, restore: byId('sport') },
  Sport: { restore: nothing },
  MoreSportList: { restore: (raw) => (textOf(raw.type) ? { type: raw.type } : false) },
  CreateSport: { stringify: { images: dropped }, restore: (raw) => (textOf(raw.type) ? { type: raw.type, images: [] } : false) },
  BaiduMap: { stringify: { getLocation: dropped, location: dropped, locationName: dropped }, restore: never },
  Description: {
    stringify: { location: dropped },
    // The place's map needs its record; the fee text travels whole.
    restore: (raw) =>
      raw.type === activityTexts.priceDetail && typeof raw.detail === 'string' ? { type: raw.type, detail: raw.detail } : false,
  },
  JoinSortList: { restore: (raw) => (textOf(raw.sportId) ? { sportId: raw.sportId } : false) },
  Join: { restore: nothing },
  My: { restore: nothing },
  Setting: { restore: nothing },
  ModifyUser: { restore: nothing },
  RenZheng: {
    restore: (raw) => (oneOf(raw.type, [accountTexts.applyCertification, accountTexts.feedback]) ? { type: raw.type } : false),
  },
  About: { restore: nothing },
  ModifySport: { stringify: { sport: dropped, type: dropped }, restore: never },
};

/**
 * The screens of a navigator inside a route: the posts home's feeds, whose
 * tab is in the address (`/find/Nearby`), so a reload reopens that feed.
 * "热门", the first shown, is the home's own address; the alias keeps the
 * addresses that named it working.
 */
const nestedScreens: Partial<Record<RouteName, PathConfigMap<FeedTabParamList>>> = {
  Find: { Focus: 'Focus', Hot: { path: '', alias: ['Hot'] }, Nearby: 'Nearby' },
};

function stackScreens(routes: readonly RouteName[]): PathConfigMap<RouteParams> {
  return Object.fromEntries(
    // A parameter whose stringify answers undefined stays out of the address.
    routes.map((route) => [
      route,
      { path: routeSpecs[route].path, stringify: addressParams[route].stringify, screens: nestedScreens[route] },
    ]),
  ) as PathConfigMap<RouteParams>;
}

export const linkingConfig = {
  initialRouteName: 'SportTab',
  screens: Object.fromEntries(
    tabs.map((spec) => [spec.key, { path: spec.path, initialRouteName: spec.routes[0], screens: stackScreens(spec.routes) }]),
  ),
} as LinkingOptions<TabParamList>['config'];

interface PartialRoute {
  name: string;
  params?: object;
  state?: PartialState;
}
interface PartialState {
  index?: number;
  routes: PartialRoute[];
}

/** Rebuilds each stack from the address up to the first screen that the address cannot rebuild. */
export function restoreStacks(state: PartialState): PartialState {
  return {
    ...state,
    routes: state.routes.map((tab) => {
      if (!tab.state) return tab;
      const kept: PartialRoute[] = [];
      for (const route of tab.state.routes) {
        const spec = addressParams[route.name as RouteName];
        const params = spec ? spec.restore((route.params ?? {}) as Raw) : false;
        if (params === false) break;
        // A route's own navigator (the posts home's feed tabs) keeps the state the address gave it.
        const nested = route.state ? { state: route.state } : {};
        kept.push(params === undefined ? { name: route.name, ...nested } : { name: route.name, params, ...nested });
      }
      return { ...tab, state: { ...tab.state, routes: kept, index: Math.max(kept.length - 1, 0) } };
    }),
  };
}

export const linking: LinkingOptions<TabParamList> = {
  prefixes: ['zovra://'],
  config: linkingConfig,
  getStateFromPath(path, options) {
    const state = getStateFromPath(path, options);
    return state ? (restoreStacks(state as PartialState) as typeof state) : state;
  },
};
