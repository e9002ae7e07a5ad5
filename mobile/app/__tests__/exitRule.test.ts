/*
 * Runs the exit rule with a hand-set clock and checks, per press, whether it was consumed and how
 * many hints appeared. False means the press was left to close the app.
 */
import { appTexts } from '../../core/texts';
import { createExitRule } from '../exitRule';

describe('the back press that reaches the root', () => {
  it.each([
    ['a second press exactly 2000 ms later closes the app', [0, 2000], [true, false], 1],
    ['a second press 2001 ms later shows the hint again', [0, 2001], [true, true], 2],
    ['a slow second press opens a new window', [0, 2001, 4001], [true, true, false], 2],
    ['a press after the app refused to close starts over', [0, 1000, 5000], [true, false, true], 2],
  ])('%s', (_case, times, consumed, hints) => {
    const shown: string[] = [];
    let now = 0;
    const onBackAndroid = createExitRule(
      (text) => shown.push(text),
      () => now,
    );
    // For 0, 2001, 4001 the third press is measured from the second: 2000 ms, still in time.
    const results = times.map((time) => {
      now = time;
      return onBackAndroid();
    });
    expect(results).toEqual(consumed);
    expect(shown).toEqual(Array(hints).fill(appTexts.exitHint));
  });
});
