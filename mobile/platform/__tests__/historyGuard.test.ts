import { guardHistory, type GuardedWindow } from '../backButton/historyGuard';
import { OpenDialogs } from '../backButton/openDialogs';

type Listener = (event: Event) => void;

/**
 * A browser's session history, as far as the guard and the navigation see
 * it: entries with a state and an address, pushes that drop the entries
 * ahead, and traversals that land later, each announced by a popstate that
 * capturing listeners hear first and that can be stopped.
 */
class FakeBrowser implements GuardedWindow {
  entries: { state: unknown; url: string }[] = [{ state: { id: 'sport' }, url: '/sport' }];
  index = 0;
  private capturing: Listener[] = [];
  private bubbling: Listener[] = [];
  private tasks: (() => void)[] = [];
  /** What the navigation's own popstate listener heard: the address it was asked to show. */
  navigationHeard: string[] = [];

  readonly history: GuardedWindow['history'];

  constructor() {
    this.bubbling.push(() => this.navigationHeard.push(this.location.href));
    const entryState = () => this.entries[this.index]!.state;
    this.history = {
      get state(): unknown {
        return entryState();
      },
      pushState: (state: unknown, _unused: string, url: string) => {
        this.entries = [...this.entries.slice(0, this.index + 1), { state, url }];
        this.index += 1;
      },
      back: () => this.tasks.push(() => this.traverse(-1)),
    };
  }

  get location() {
    return { href: this.entries[this.index]!.url };
  }

  addEventListener(_type: 'popstate', listener: Listener, options: { capture: boolean }) {
    (options.capture ? this.capturing : this.bubbling).push(listener);
  }

  removeEventListener(_type: 'popstate', listener: Listener) {
    this.capturing = this.capturing.filter((item) => item !== listener);
  }

  setTimeout(callback: () => void) {
    this.tasks.push(callback);
    return 0;
  }

  /** The navigation opening a route: a new entry with its own id. */
  navigate(url: string) {
    this.history.pushState({ id: url }, '', url);
  }

  /** The user's back button. */
  pressBack() {
    this.traverse(-1);
    this.settle();
  }

  /** Runs the pending traversals and timers, as the browser would between events. */
  settle() {
    while (this.tasks.length > 0) this.tasks.shift()!();
  }

  get urls() {
    return this.entries.map((entry) => entry.url);
  }

  private traverse(delta: number) {
    const target = this.index + delta;
    if (target < 0 || target >= this.entries.length) return;
    this.index = target;
    let stopped = false;
    const event = { stopImmediatePropagation: () => (stopped = true) } as unknown as Event;
    for (const listener of [...this.capturing, ...this.bubbling]) {
      if (stopped) break;
      listener(event);
    }
  }
}

let browser: FakeBrowser;
let dialogs: OpenDialogs;
let closes: number;

function openLogin(): () => void {
  let closeDialog: () => void = () => undefined;
  closeDialog = dialogs.open(() => {
    closes += 1;
    closeDialog();
  });
  browser.settle();
  return closeDialog;
}

beforeEach(() => {
  browser = new FakeBrowser();
  dialogs = new OpenDialogs();
  closes = 0;
  guardHistory(browser, dialogs);
  browser.navigate('/my');
});

describe('the browser back button while a dialog is open', () => {
  it('closes a dialog that closes on back, and neither the address nor the navigation moves', () => {
    openLogin();
    expect(browser.urls).toEqual(['/sport', '/my', '/my']);
    browser.pressBack();
    expect(closes).toBe(1);
    expect(browser.location.href).toBe('/my');
    expect(browser.navigationHeard).toEqual([]);
    // The guard is spent: the next press is the navigation's.
    browser.pressBack();
    expect(browser.navigationHeard).toEqual(['/sport']);
  });

  it('ignores every press for a dialog that ignores back, keeping a guard in place', () => {
    dialogs.open('ignore');
    browser.settle();
    browser.pressBack();
    browser.pressBack();
    expect(browser.location.href).toBe('/my');
    expect(browser.navigationHeard).toEqual([]);
    expect(browser.urls).toEqual(['/sport', '/my', '/my']);
  });

  it('serves the newest dialog first: an ignoring one over a closing one', () => {
    openLogin();
    const closeReset = dialogs.open('ignore');
    browser.settle();
    browser.pressBack();
    expect(closes).toBe(0);
    closeReset();
    browser.settle();
    browser.pressBack();
    expect(closes).toBe(1);
    expect(browser.navigationHeard).toEqual([]);
  });

  it('takes its guard away when the dialog is closed by its own controls, so no later press is lost', () => {
    const closeDialog = openLogin();
    closeDialog();
    browser.settle();
    expect(browser.location.href).toBe('/my');
    expect(browser.navigationHeard).toEqual([]);
    browser.pressBack();
    expect(browser.navigationHeard).toEqual(['/sport']);
  });

  it('leaves a route opened while its dialog closes in place, and steps over the buried guard on the way back', () => {
    const closeDialog = openLogin();
    closeDialog();
    browser.navigate('/my/about');
    browser.settle();
    expect(browser.urls).toEqual(['/sport', '/my', '/my', '/my/about']);
    browser.pressBack();
    expect(browser.navigationHeard).toEqual(['/my']);
    // The entry under the guard shows the same screen: the press goes on to the one before.
    browser.pressBack();
    expect(browser.navigationHeard).toEqual(['/my', '/sport']);
  });
});
