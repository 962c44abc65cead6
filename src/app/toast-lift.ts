/** Where the failure toast stands: how far it rises to keep clear of a bottom "关闭". */

/**
 * The class of the full-width "关闭" at the bottom of the modal and detail views: the toast keeps
 * clear of such a button while it is on screen.
 */
export const BOTTOM_CLOSE = 'bottom-close';

/** The toast's gap above a bottom "关闭" or the home bar: Ionic's own offset from the edge. */
const GAP = 8;

/** A visible bottom "关闭": its box on the screen. */
export interface Box {
  readonly top: number;
  readonly bottom: number;
}

/**
 * How far the toast must rise above its place at the bottom so that it covers none of `boxes`
 * (the bottom "关闭" buttons on screen, as far as they show): 0 when none reaches into the strip
 * it takes there, else up to the highest top among those that do, less the home bar, which the
 * toast keeps clear of anyway.
 */
export function liftOver(
  boxes: readonly Box[],
  screen: { height: number; insetBottom: number; toastHeight: number },
): number {
  const stripTop = screen.height - screen.insetBottom - GAP - screen.toastHeight;
  let lift = 0;
  for (const box of boxes) {
    if (box.bottom <= stripTop || box.top >= screen.height - screen.insetBottom) continue;
    lift = Math.max(lift, screen.height - screen.insetBottom - box.top);
  }
  return Math.ceil(lift);
}
