/*
 * An in-memory SystemUi that logs the order of its calls and keeps the latest arguments for tests
 * to read.
 */
import type { Orientation, SystemBarStyle, SystemUi } from './system-ui';

export class FakeSystemUi implements SystemUi {
  readonly calls: string[] = [];
  /**
   * Undefined until the first call; holds the caller's own array.
   */
  orientations: readonly Orientation[] | undefined;
  barStyle: SystemBarStyle | undefined;

  async setPreferredOrientations(orientations: readonly Orientation[]) {
    this.calls.push('setPreferredOrientations');
    this.orientations = orientations;
  }

  async setSystemBarStyle(style: SystemBarStyle) {
    this.calls.push('setSystemBarStyle');
    this.barStyle = style;
  }
}
