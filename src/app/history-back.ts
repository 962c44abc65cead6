/**
 * The browser's history as the back key. In a browser, and in the web app installed from it, the
 * phone's back gesture is history back; so the app keeps one history entry above the one it
 * started on for each page above the bottom of a stack and for each open overlay, and history
 * back takes one back step, as the back key does. A page or overlay that closes any other way
 * takes its entry with it, and going forward reopens nothing: history is moved back to where it
 * belongs. From the bottom page, history back leaves the app.
 *
 * Entries keep their place counted from the first entry this tab gave the app. A reload (or a
 * start on an entry of an earlier run in the same tab) shows the start page alone, so the app
 * first goes down to that first entry: the earlier run's entries beneath would otherwise hold
 * back presses that close nothing.
 */

/** The key of the app's mark in an entry's state. */
export const DEPTH_KEY = 'backDepth';

export interface BackHost {
  /** How many entries belong above the bottom one: what back steps can close, one at a time. */
  layers(): number;
  /** One back step; settles once what it closed no longer counts in `layers`. */
  back(): Promise<void>;
  /** Calls `changed` whenever `layers` may have changed. */
  watch(changed: () => void): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The depth an entry's state marks, or undefined for an entry the app did not mark. */
export function depthOf(state: unknown): number | undefined {
  const depth = isRecord(state) ? state[DEPTH_KEY] : undefined;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

export function installHistoryBack(win: Window, host: BackHost, onFailure: (error: unknown) => void): void {
  const { history } = win;
  /** The depth of the entry history is at (as last seen). */
  let at = depthOf(history.state) ?? 0;
  if (depthOf(history.state) === undefined) {
    history.replaceState({ ...(isRecord(history.state) ? history.state : {}), [DEPTH_KEY]: 0 }, '');
  }
  /** The depth that a move of the app's own is on its way to. */
  let moving: number | undefined;
  /** Back steps under way for history backs: their entries are gone already. */
  let owed = 0;
  let scheduled = false;

  const align = () => {
    // A move under way would land on a place counted before the entries pushed meanwhile.
    if (moving !== undefined || owed > 0) return;
    const wanted = host.layers();
    if (wanted > at) {
      while (at < wanted) {
        at += 1;
        history.pushState({ [DEPTH_KEY]: at }, '');
      }
    } else if (wanted < at) {
      moving = wanted;
      history.go(wanted - at);
    }
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    // After the change under way has done its synchronous part (a pushed page joins its stack).
    queueMicrotask(() => {
      scheduled = false;
      align();
    });
  };

  win.addEventListener('popstate', (event) => {
    const landed = depthOf(event.state);
    if (landed === undefined) return;
    // Below where history was meant to be, each entry left is one back step of the user's.
    const from = moving ?? at;
    moving = undefined;
    at = landed;
    for (let step = landed; step < from; step++) {
      owed += 1;
      host
        .back()
        .catch(onFailure)
        .finally(() => {
          owed -= 1;
          schedule();
        });
    }
    schedule();
  });
  host.watch(schedule);
  schedule();
}
