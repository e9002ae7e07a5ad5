import { send } from '../api';
import { whenIdentified } from '../identity';
import type { ListKey, ListKeys } from '../records';
import { userStore } from '../UserStore';
import type { LoadFlag, PagedListOptions, PagingRecord, RestartOptions } from './types';

type Item<K extends ListKey> = ListKeys[K];

function freshRecord<T>(): PagingRecord<T> {
  return { items: [], isMore: true, isError: false };
}

/**
 * The state machine of one paged list, without React. The server keeps the
 * list position, so a page is asked for only by its reset flag; the two flags
 * let at most one load of the list run, and stay set through the display
 * delay so that nothing else starts before the page is on screen.
 *
 * Every answer carries the generation it was asked in: a restart or leaving
 * the screen starts a new generation, and a late answer of an old one changes
 * nothing.
 *
 * Until the current record has had its first page answered, every load asks
 * for the first page (reset true), the retry of a failed first page or
 * refresh included. The server keeps each caller's position in each list,
 * and a request with reset false continues from wherever the caller's last
 * page of that list left it: after a first page that never arrived, that is
 * an earlier visit's position (its end, often), and the answer would be the
 * rest of an old pass or an empty page that ends a list which has rows. A
 * retry of a later page continues with reset false.
 *
 * Load-more runs only while the list's screen is the one on top: a screen
 * under another one keeps its list, which must not page behind it.
 */
export class PagingController<K extends ListKey> {
  record: PagingRecord<Item<K>> = freshRecord();
  isMoreLoading = false;
  isRefreshing = false;
  rows: Item<K>[] = [];

  private generation = 0;
  private active = false;
  private started = false;
  /** The current record's first page was answered: the server's position is this pass's. */
  private hasFirstPage = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private stopWaiting: (() => void) | undefined;

  constructor(
    private readonly options: () => PagedListOptions<K>,
    private readonly changed: () => void,
    private readonly isFocused: () => boolean = () => true,
  ) {}

  /** The list appeared: the first load, unless the screen or the first end-reached asks for it. */
  attach(): void {
    this.active = true;
    const { firstLoad, firstLoadDelayMs } = this.options();
    if (firstLoad !== 'immediate') return;
    if (firstLoadDelayMs) this.later(firstLoadDelayMs, this.generation, () => this.start());
    else this.start();
  }

  /** The list went away: timers stop, answers in flight are ignored, and the state starts over. */
  detach(): void {
    this.active = false;
    this.newGeneration();
    this.started = false;
    this.startOver();
    this.rows = [];
  }

  start(): void {
    if (!this.active || this.started) return;
    this.started = true;
    this.load(true, 'isMoreLoading', false);
  }

  initData(reset: boolean, flag: LoadFlag): void {
    this.load(reset, flag, false);
  }

  restart(choice: RestartOptions<K> = {}): void {
    if (!this.active) return;
    this.newGeneration();
    this.started = true;
    this.startOver();
    this.load(true, 'isMoreLoading', choice.clearRows ?? false, choice.request);
  }

  _endRender(): void {
    const options = this.options();
    if (!this.record.isMore || this.isMoreLoading || this.isRefreshing) return;
    if (options.pauseOnError && this.record.isError) return;
    // Before its own first load a list asks for nothing, so the first page is asked for once.
    if (options.firstLoad !== 'firstEndReached' && !this.started) return;
    if (!this.isFocused()) return;
    // The featured list gets its first page this way; any list whose first page failed asks for it again.
    this.load(!this.hasFirstPage, 'isMoreLoading', false);
  }

  _onRefresh(): void {
    const options = this.options();
    if (!options.refresh || this.isMoreLoading || this.isRefreshing) return;
    if (options.firstLoad !== 'firstEndReached' && !this.started) return;
    if (options.canLoad && !options.canLoad()) return;
    this.startOver();
    this.load(true, 'isRefreshing', false);
  }

  _error(): void {
    this.record.isError = false;
    this.changed();
    this._endRender();
  }

  _hasMore(): boolean {
    return this.record.isMore;
  }

  _quit(id: string): void {
    const items = this.record.items;
    const index = items.findIndex((item) => (item as { _id?: unknown })._id === id);
    if (index >= 0) items.splice(index, 1);
    this.rows = items.slice();
    this.changed();
  }

  private load(reset: boolean, flag: LoadFlag, clearRows: boolean, choice?: PagedListOptions<K>['request']): void {
    if (!this.active) return;
    const options = this.options();
    if (!(options.session ?? userStore).identified) return this.awaitIdentity(() => this.load(reset, flag, clearRows, choice));
    if (options.canLoad && !options.canLoad()) return;
    const request = choice ?? options.request;
    const generation = this.generation;
    const record = this.record;
    const current = () => generation === this.generation && record === this.record;
    this[flag] = true;
    this.changed();
    send(
      request(reset),
      (answer) => {
        if (!current()) return;
        const page: unknown = answer.success
          ? (answer.data as Record<string, unknown> | undefined)?.[options.listKey]
          : undefined;
        if (!Array.isArray(page)) {
          this.failed(flag);
          return;
        }
        this.received(page as Item<K>[], reset, flag, clearRows, generation);
      },
      () => {
        if (!current()) return;
        if (options.silentNetworkFailure) {
          this[flag] = false;
          this.changed();
          return;
        }
        this.failed(flag);
      },
      { client: options.client },
    );
  }

  private received(page: Item<K>[], reset: boolean, flag: LoadFlag, clearRows: boolean, generation: number): void {
    const options = this.options();
    const record = this.record;
    this.hasFirstPage = true;
    if (page.length === 0) {
      record.isMore = false;
      if (options.emptyPageClearsError) record.isError = false;
      // A list that starts over and finds nothing is empty now: rows from before would be records that are gone.
      if (clearRows || reset) this.rows = [];
      this[flag] = false;
      this.changed();
      return;
    }
    if (clearRows || (options.clearOnReset && reset)) this.rows = [];
    record.items.push(...page);
    record.isMore = true;
    if (options.successClearsError) record.isError = false;
    this.changed();
    this.later(options.delayMs, generation, () => {
      this.rows = this.record.items.slice();
      this[flag] = false;
      this.changed();
    });
  }

  /** A fresh record, whose first page is still to come. */
  private startOver(): void {
    this.record = freshRecord();
    this.hasFirstPage = false;
  }

  /**
   * Every page names the user in its path: one asked for before start-up
   * knows who is asking (a screen opened by its address, a reload) waits
   * for it, shown as loading, and is built only then.
   */
  private awaitIdentity(then: () => void): void {
    if (this.stopWaiting) return;
    this.isMoreLoading = true;
    this.changed();
    this.stopWaiting = whenIdentified(() => {
      this.stopWaiting = undefined;
      this.isMoreLoading = false;
      this.changed();
      then();
    }, this.options().session);
  }

  private failed(flag: LoadFlag): void {
    this.record.isError = true;
    this[flag] = false;
    this.changed();
  }

  private later(ms: number, generation: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (generation === this.generation) run();
    }, ms);
    this.timers.add(timer);
  }

  private newGeneration(): void {
    this.generation += 1;
    this.stopWaiting?.();
    this.stopWaiting = undefined;
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
    this.isMoreLoading = false;
    this.isRefreshing = false;
  }
}
