import { describe, expect, it, vi } from 'vitest';
import { followScheme } from '../../src/app/platform.ts';

/** The phone's dark setting as a media query reports it: its state, and an event when it changes. */
class Setting extends EventTarget {
  constructor(public matches: boolean) {
    super();
  }
  override addEventListener(type: 'change', listener: () => void): void {
    super.addEventListener(type, listener);
  }
  change(dark: boolean): void {
    this.matches = dark;
    this.dispatchEvent(new Event('change'));
  }
}

describe('the status bar follows the dark setting', () => {
  it.each([
    { at: 'light', start: false, changes: [true, false], styles: [false, true, false] },
    { at: 'dark', start: true, changes: [false], styles: [true, false] },
  ])('set $at at start-up, then at each change', async ({ start, changes, styles }) => {
    const setting = new Setting(start);
    const set: boolean[] = [];
    await followScheme(
      setting,
      async (dark) => void set.push(dark),
      () => {},
    );
    expect(set).toEqual([start]);
    for (const dark of changes) setting.change(dark);
    expect(set).toEqual(styles);
  });

  it("a failure at start-up is the caller's; one at a change goes to the failure handler", async () => {
    const setting = new Setting(false);
    const failures: unknown[] = [];
    const refused = new Error('no status bar');
    await expect(
      followScheme(
        setting,
        () => Promise.reject(refused),
        (e) => failures.push(e),
      ),
    ).rejects.toBe(refused);
    setting.change(true);
    await vi.waitFor(() => expect(failures).toEqual([refused]));
  });
});
