import { sh, sw } from "../core/scaling";

// The size of the app's frame (the phone column, at most 480 px wide), not of the window, as CSS
// lengths that follow a resize or a rotation without a render.

export class ScreenSize {
  /** The frame's logical width. */
  readonly mainWidth = sw(360);
  /** The frame's logical height. */
  readonly mainHeight = sh(800);

  /** The frame's width divided by `divisor`. */
  widthOver(divisor: number): string {
    return `calc(${this.mainWidth} / ${divisor})`;
  }

  /** The frame's height divided by `divisor`. */
  heightOver(divisor: number): string {
    return `calc(${this.mainHeight} / ${divisor})`;
  }
}
