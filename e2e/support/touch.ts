import type { CDPSession, Page } from './test';

/**
 * Touches as a phone's screen sends them, through the browser's own touch
 * input: gesture code that listens to touch or pointer events sees a finger,
 * where a mouse drag would not reach it. Points are the page's CSS pixels.
 */
export interface Point {
  x: number;
  y: number;
}

export class Finger {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((point, id) => ({ x: point.x, y: point.y, id })),
    });
  }

  /** One finger from `from` to `to` in `steps` moves, `stepMs` apart: 8 × 16 ms is a flick, 30 × 30 ms a slow drag. */
  async swipe(from: Point, to: Point, { steps = 8, stepMs = 16 } = {}): Promise<void> {
    await this.send('touchStart', [from]);
    for (let step = 1; step <= steps; step += 1) {
      const share = step / steps;
      await this.send('touchMove', [{ x: from.x + (to.x - from.x) * share, y: from.y + (to.y - from.y) * share }]);
      await this.page.waitForTimeout(stepMs);
    }
    await this.send('touchEnd', []);
  }

  /** Two fingers on a level line about `centre`, moved from `fromGap` apart to `toGap` apart. */
  async pinch(centre: Point, fromGap: number, toGap: number, steps = 10): Promise<void> {
    const fingers = (gap: number) => [
      { x: centre.x - gap / 2, y: centre.y },
      { x: centre.x + gap / 2, y: centre.y },
    ];
    await this.send('touchStart', fingers(fromGap));
    for (let step = 1; step <= steps; step += 1) {
      await this.send('touchMove', fingers(fromGap + ((toGap - fromGap) * step) / steps));
      await this.page.waitForTimeout(16);
    }
    await this.send('touchEnd', []);
  }

  /** Two taps at one point, as quick as a thumb's. */
  async doubleTap(at: Point): Promise<void> {
    await this.page.touchscreen.tap(at.x, at.y);
    await this.page.waitForTimeout(60);
    await this.page.touchscreen.tap(at.x, at.y);
  }
}
