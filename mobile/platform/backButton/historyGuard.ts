import type { OpenDialogs } from './openDialogs';

/** Marks the history entry that stands between an open dialog and the page under it. */
const GUARD = 'zovraDialog';

type HistoryState = { [GUARD]?: true; id?: unknown } | null | undefined;

/** The parts of the browser window that the guard uses. */
export interface GuardedWindow {
  history: { readonly state: unknown; pushState(state: unknown, unused: string, url: string): void; back(): void };
  location: { readonly href: string };
  addEventListener(type: 'popstate', listener: (event: Event) => void, options: { capture: boolean }): void;
  removeEventListener(type: 'popstate', listener: (event: Event) => void, options: { capture: boolean }): void;
  setTimeout(callback: () => void, ms: number): unknown;
}

/**
 * The browser's back button, as the phone's: while a dialog is open it goes
 * to the dialog, and neither the address nor the tab changes.
 *
 * Opening a dialog pushes a guard entry with the same address and the same
 * navigation entry id, so a back press only steps off the guard. The press
 * is taken before the navigation's own listener sees it (a capturing
 * listener, installed before the navigation mounts) and handed to the
 * dialog; a dialog that ignores the press gets a new guard. A dialog closed
 * by its own controls takes its guard away with one step back, unless a
 * navigation pushed a newer entry in the same moment: a step back then
 * would undo that push, so the guard stays buried, and a back press that
 * lands on the entry right under it steps once more, so no press is lost.
 */
export function guardHistory(win: GuardedWindow, dialogs: OpenDialogs): () => void {
  const stateOf = () => win.history.state as HistoryState;
  const isGuard = (state: HistoryState) => state?.[GUARD] === true;
  /** Our own step back that removes a guard is under way. */
  let removing = false;
  /** A back press closed the top dialog, which is still on screen until it redraws: later presses are the navigation's. */
  let spent = false;
  /** The user just came back onto a buried guard; the entry under it shows the same screen. */
  let buried: { id: unknown } | null = null;

  const pushGuard = () => {
    spent = false;
    win.history.pushState({ ...(stateOf() ?? {}), [GUARD]: true }, '', win.location.href);
  };

  const sync = () => {
    if (dialogs.isAnyOpen) {
      if (!isGuard(stateOf())) pushGuard();
      return;
    }
    spent = false;
    // Runs after the navigation has written the entry of a route opened together with the closing.
    win.setTimeout(() => {
      if (dialogs.isAnyOpen || removing || !isGuard(stateOf())) return;
      removing = true;
      win.history.back();
    }, 0);
  };

  const onPopState = (event: Event) => {
    const state = stateOf();
    if (removing) {
      removing = false;
      event.stopImmediatePropagation();
      return;
    }
    if (dialogs.isAnyOpen && !spent) {
      event.stopImmediatePropagation();
      if (dialogs.pressBack() === 'ignored') pushGuard();
      else spent = true;
      return;
    }
    if (isGuard(state)) {
      buried = { id: state?.id };
      return;
    }
    const under = buried;
    buried = null;
    if (under && under.id === state?.id) {
      event.stopImmediatePropagation();
      win.history.back();
    }
  };

  win.addEventListener('popstate', onPopState, { capture: true });
  const unsubscribe = dialogs.subscribe(sync);
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState, { capture: true });
  };
}
