import { makeAutoObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type React from 'react';

import { userStore, type UserStore } from './UserStore';

/**
 * The users the current account blocked while the app runs. The server leaves
 * their posts and comments out of every feed and comment page it sends the
 * blocker from then on; this set takes them out of the pages already on screen
 * too, instead of waiting for a refresh. It belongs to the account that made
 * the blocks: after a logout, or a login of another account, nothing is hidden
 * (the server's next pages say what that account blocked).
 */
export class BlockedUsers {
  /** The account the ids were blocked by. */
  private owner = '';
  private readonly ids = observable.set<string>();

  constructor(private readonly session: Pick<UserStore, 'getId' | 'isLoggedIn'>) {
    makeAutoObservable<BlockedUsers, 'session'>(this, { session: false });
  }

  /** The server has the block (answered or already had it). */
  add(userId: string): void {
    const account = this.session.getId();
    // Nobody blocks themselves: the account's own rows never leave its lists.
    if (!this.session.isLoggedIn || account === '' || userId === '' || userId === account) return;
    if (this.owner !== account) {
      this.ids.clear();
      this.owner = account;
    }
    this.ids.add(userId);
  }

  /** Forgets every id, as a new start of the app does. */
  clear(): void {
    this.ids.clear();
    this.owner = '';
  }

  /** Whether the current account blocked this user; anything that is no identifier is not blocked. */
  has(userId: unknown): boolean {
    if (typeof userId !== 'string' || userId === '') return false;
    return this.session.isLoggedIn && this.owner === this.session.getId() && this.ids.has(userId);
  }

  /** Whether a record's author (`ownerID._id`) is blocked; records without an author are kept. */
  hidesRecord(record: unknown): boolean {
    const owner = (record as { ownerID?: unknown } | null | undefined)?.ownerID;
    return typeof owner === 'object' && owner !== null && this.has((owner as { _id?: unknown })._id);
  }
}

export const blockedUsers = new BlockedUsers(userStore);

interface UnlessBlockedProps {
  /** The post or comment whose row this is; its author decides. */
  record: unknown;
  children: React.ReactNode;
}

/**
 * Wraps one row of a feed or comment list: the row leaves the list as soon as
 * its author is blocked. Rows are drawn by the list control, outside the
 * screen's own render, so each row observes the set itself.
 */
export const UnlessBlocked = observer(function UnlessBlocked({ record, children }: UnlessBlockedProps) {
  return blockedUsers.hidesRecord(record) ? null : children;
});
