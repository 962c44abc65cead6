/**
 * A relationship graph's layout off the page's thread: the worker takes one layout, runs it to
 * rest and sends the positions back as it goes (at most every `every` steps, and no closer than
 * `gap` milliseconds apart) and once more at rest.
 */
import { type ForceInput, ForceLayout } from './force-layout.ts';

export interface LayoutRequest {
  readonly input: ForceInput;
  readonly every: number;
  readonly gap: number;
}

export interface LayoutProgress {
  readonly positions: Float64Array;
  readonly steps: number;
  readonly done: boolean;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<LayoutRequest>) => void) | null;
  postMessage(message: LayoutProgress, transfer: Transferable[]): void;
};

function send(layout: ForceLayout, done: boolean): void {
  const positions = Float64Array.from(layout.positions);
  scope.postMessage({ positions, steps: layout.steps, done }, [positions.buffer]);
}

scope.onmessage = ({ data: { input, every, gap } }) => {
  const layout = new ForceLayout(input);
  let sent = performance.now();
  while (!layout.step()) {
    if (layout.steps % every === 0 && performance.now() - sent >= gap) {
      send(layout, false);
      sent = performance.now();
    }
  }
  send(layout, true);
};
