/**
 * The route table is what the server serves: every entry answers at its
 * method and path (a refusal or bad input at most, never "no such request"),
 * and the access kinds fit the paths they guard.
 */
import { ROUTES, type RouteName } from '@zovra/contracts/routes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { testDialects } from './helpers.js';
import { activityInput, pictureShare, startWorld, type Account, type World } from './support.js';

/**
 * Object.keys gives plain strings, so the cast restores the route names that index ROUTES and
 * title the tests below.
 */
const names = Object.keys(ROUTES) as RouteName[];

describe('the route table', () => {
  it('guards with an account, reader or viewer only paths that name the caller as {userId}', () => {
    for (const name of names) {
      const { path, access } = ROUTES[name];
      // The pattern wants one lowercase letter, then `/user/:userId` ending at a slash or at the
      // end of the path. `a/user/:userId/activity` fits; `a/activity/:userId` does not. The second
      // argument names the route in a failure.
      if (access !== 'anyone') expect(path, name).toMatch(/^[a-z]\/user\/:userId(\/|$)/);
    }
  });

  it('names each method and path once', () => {
    const keys = names.map((name) => `${ROUTES[name].method} ${ROUTES[name].path}`);
    // A Set drops repeated strings, so a smaller size means two names share one method and path.
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe.each(testDialects())('every route of the table answers (%s)', (dialect) => {
  let world: World;
  let owner: Account;
  let values: Record<string, string>;

  beforeAll(async () => {
    world = await startWorld(dialect);
    owner = await world.account('owner');
    const other = await world.account('other');
    // The order matters: the comment is posted to the share just made, and the ids returned here
    // fill the placeholders below.
    const activity = await world.client.post(`a/user/${owner.id}/activity`, owner.auth, activityInput());
    const share = await world.client.post(`s/user/${owner.id}/share`, owner.auth, pictureShare());
    const comment = await world.client.post(`s/user/${owner.id}/commentShare/${share.data._id}`, owner.auth, { body: '一' });
    values = {
      userId: owner.id,
      otherId: other.id,
      activityId: activity.data.activity._id,
      shareId: share.data._id,
      commentId: comment.data._id,
      phone: owner.phone,
      deviceId: 'route-table-device',
    };
  });
  afterAll(() => world.close());

  it.each(names)('%s', async (name) => {
    const { method, path } = ROUTES[name];
    // Turns `a/user/:userId/activity` into a path with the owner's real id. A placeholder with no
    // entry in `values` fails here by name, instead of putting "undefined" into the address.
    const concrete = path.replace(/:([A-Za-z]+)/g, (_, placeholder: string) => {
      expect(values, `a value for {${placeholder}}`).toHaveProperty(placeholder);
      return values[placeholder]!;
    });
    const answer = await world.client.send(method, concrete, owner.auth);
    // Bad input or a refusal passes, and so does a 404 for another reason, because the requests
    // share one world and carry no body.
    expect(answer.status === 404 && answer.data.reason === 'no such request', `${method} ${concrete}`).toBe(false);
  });
});
