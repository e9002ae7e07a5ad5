/*
 * Feeds a pull tracker plain y positions through `begin`, `move` and `end`, and checks which
 * presses it takes, what distance it shows and whether the release refreshes.
 */
import { createPullTracker, PULL_MAX, PULL_TRIGGER } from '../pullTracker';

function tracker(atTop = () => true) {
  const shown: number[] = [];
  const onRelease = jest.fn();
  const pull = createPullTracker({ atTop, onPull: (d) => shown.push(d), onRelease });
  return { pull, shown, onRelease };
}

describe('the browser pull-down', () => {
  // The first number starts the press. In the last case 100 to 50 goes up, so the later move down
  // to 200 is not taken either.
  it.each([
    ['a long pull at the top refreshes', [0, 60, 200], true, true],
    ['a short pull shows the indicator but does not refresh', [0, 40], true, false],
    ['a press that moves up scrolls the list', [100, 50, 200], false, false],
  ])('%s', (_case, path, consumed, refreshed) => {
    const t = tracker();
    const [start, ...moves] = path;
    t.pull.begin(start);
    const used = moves.map((y) => t.pull.move(y));
    expect(used.some(Boolean)).toBe(consumed);
    expect(t.pull.end()).toBe(consumed);
    expect(t.onRelease).toHaveBeenCalledTimes(refreshed ? 1 : 0);
    expect(t.shown[t.shown.length - 1] ?? 0).toBe(0);
  });

  it('arms at the trigger and never grows past its maximum', () => {
    const t = tracker();
    t.pull.begin(0);
    t.pull.move(PULL_TRIGGER * 2);
    // The finger moves twice the trigger and the trigger is shown: the pull follows at half speed.
    expect(t.shown).toEqual([PULL_TRIGGER]);
    t.pull.move(10_000);
    expect(t.shown).toEqual([PULL_TRIGGER, PULL_MAX]);
  });

  it('ignores a press that starts while the list is scrolled down', () => {
    const t = tracker(() => false);
    t.pull.begin(0);
    expect(t.pull.move(300)).toBe(false);
    expect(t.pull.end()).toBe(false);
    expect(t.onRelease).not.toHaveBeenCalled();
  });
});
