/*
 * Binds route names to React components once, when the module loads: the table at the bottom goes
 * through `withAccountGuards`, and the result is exported as `screens`. Both tables are keyed by
 * `RouteName`, so a route added to `RouteParams` fails type checking until a component is listed
 * here. Which components get wrapped is settled at load from `routeSpecs`; whether one opening
 * needs an account is left to `needsAccount`, which looks at its parameters.
 */
import type React from 'react';

import { About } from '../accounts/About';
import { accountOnly } from '../accounts/AccountOnly';
import { ModifyUser } from '../accounts/ModifyUser';
import { RenZheng } from '../accounts/RenZheng';
import { Setting } from '../accounts/Setting';
import { Description } from '../activities/Description';
import { Join } from '../activities/Join';
import { JoinSortList } from '../activities/JoinSortList';
import { MoreSportList } from '../activities/MoreSportList';
import { Sport } from '../activities/Sport';
import { SportCellDetail } from '../activities/SportCellDetail';
import { SportList } from '../activities/SportList';
import { FollowerList } from '../people/FollowerList';
import { My } from '../people/My';
import { UserDetail } from '../people/UserDetail';
import { BaiduMap } from '../publishing/BaiduMap';
import { CreateSport } from '../publishing/CreateSport';
import { ModifySport } from '../publishing/ModifySport';
import { Share } from '../publishing/Share';
import { Find } from '../shares/Find';
import { ShareImageCellDetail } from '../shares/ShareImageCellDetail';
import { ShareList } from '../shares/ShareList';
import { ShareVideoCellDetail } from '../shares/ShareVideoCellDetail';
import { UserCommentDetail } from '../shares/UserCommentDetail';
import type { RouteName } from './navigationTypes';
import { needsAccount, routeSpecs } from './routes';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent = React.ComponentType<any>;

/** The screens of the routes that the route table declares account-only (for some titles or all), behind the login. */
function withAccountGuards(components: Record<RouteName, ScreenComponent>): Record<RouteName, ScreenComponent> {
  // A shallow copy, so the caller's table stays unchanged and a route without a rule, such as
  // `Find`, keeps its own component.
  const guarded = { ...components };
  // Both forms of the rule are truthy, so `FollowerList` is wrapped even though only its own-list
  // titles make `needsAccount` return true; for `Share`, whose rule is `true`, it does so whatever
  // the parameters.
  for (const name of Object.keys(components) as RouteName[])
    if (routeSpecs[name].accountOnly) guarded[name] = accountOnly(components[name], (params) => needsAccount(name, params));
  return guarded;
}

/** The component of every route. */
export const screens: Record<RouteName, ScreenComponent> = withAccountGuards({
  Find,
  Share,
  ShareImageCellDetail,
  ShareVideoCellDetail,
  UserDetail,
  UserCommentDetail,
  FollowerList,
  ShareList,
  SportList,
  SportCellDetail,
  Sport,
  MoreSportList,
  CreateSport,
  BaiduMap,
  Description,
  JoinSortList,
  Join,
  My,
  Setting,
  ModifyUser,
  RenZheng,
  About,
  ModifySport,
});
