import { describe, expect, it } from 'vitest';
import { type Clock, FailureToast, type ToastView, toastDuration } from '../../src/app/toast.ts';
import { liftOver } from '../../src/app/toast-lift.ts';

function held<T = void>() {
  let release!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { promise, release, fail };
}

/** Timers that run only when the test runs them. */
class TestClock implements Clock {
  timers: Array<{ ms: number; run: () => void }> = [];
  after(ms: number, run: () => void) {
    const timer = { ms, run };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }
  runAll() {
    const due = this.timers;
    this.timers = [];
    for (const t of due) t.run();
  }
}

/**
 * A screen that records what its toasts show. Opening and hiding each wait until the test
 * releases them (`opening`, `hiding`), unless `prompt` is set.
 */
class Screen {
  readonly log: string[] = [];
  opening: Array<ReturnType<typeof held<void>>> = [];
  hiding: Array<ReturnType<typeof held<void>>> = [];
  standing = 0;
  prompt = false;
  /** The next open fails with this. */
  failNext: Error | undefined;
  views: Array<ToastView & { goneByItself(): void }> = [];

  readonly open = async (text: string): Promise<ToastView> => {
    this.log.push(`open ${text}`);
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = undefined;
      throw error;
    }
    if (!this.prompt) {
      const h = held();
      this.opening.push(h);
      await h.promise;
    }
    this.standing += 1;
    const gone = held();
    let left = false;
    const leave = () => {
      if (left) return;
      left = true;
      this.standing -= 1;
      gone.release();
    };
    const view = {
      setText: (t: string) => this.log.push(`text ${t}`),
      hide: async () => {
        this.log.push('hide');
        if (!this.prompt) {
          const h = held();
          this.hiding.push(h);
          await h.promise;
        }
        leave();
      },
      gone: gone.promise,
      goneByItself: () => {
        this.log.push('gone by itself');
        leave();
      },
    };
    this.views.push(view);
    return view;
  };
}

async function setUp(duration = 3000) {
  const screen = new Screen();
  const clock = new TestClock();
  const reported: unknown[] = [];
  const toast = new FailureToast({
    open: screen.open,
    duration,
    clock,
    report: (e) => reported.push(e),
  });
  return { screen, clock, toast, reported };
}

describe('the failure toast: one at a time', () => {
  it('shows a message, stands its time and goes; the same message later shows again', async () => {
    const { screen, clock, toast } = await setUp();
    toast.tell('请求失败');
    expect(screen.log).toEqual(['open 请求失败']);
    // Its time starts once it shows.
    expect(clock.timers).toEqual([]);
    screen.opening[0]!.release();
    await toast.idle();
    expect(clock.timers.map((t) => t.ms)).toEqual([3000]);

    clock.runAll();
    expect(screen.log.at(-1)).toBe('hide');
    // While it leaves, the same message opens a new toast only once the old one has gone.
    toast.tell('请求失败');
    await Promise.resolve();
    expect(screen.log.filter((l) => l.startsWith('open'))).toHaveLength(1);
    screen.hiding[0]!.release();
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.log).toEqual(['open 请求失败', 'hide', 'open 请求失败']);
    expect(screen.standing).toBe(0);
    screen.opening[1]!.release();
    await toast.idle();
    expect(screen.standing).toBe(1);
  });

  it('does not show the standing message again, nor give it more time', async () => {
    const { screen, clock, toast } = await setUp();
    screen.prompt = true;
    toast.tell('请求失败');
    await toast.idle();
    const timer = clock.timers[0];
    toast.tell('请求失败');
    toast.tell('请求失败');
    await toast.idle();
    expect(screen.log).toEqual(['open 请求失败']);
    expect(clock.timers).toEqual([timer]);
  });

  it('replaces the text of the standing toast, which then stands its full time again', async () => {
    const { screen, clock, toast } = await setUp();
    screen.prompt = true;
    toast.tell('请求失败');
    await toast.idle();
    const first = clock.timers[0];
    toast.tell('请求资源不存在');
    await toast.idle();
    toast.tell('请求失败');
    await toast.idle();
    expect(screen.log).toEqual(['open 请求失败', 'text 请求资源不存在', 'text 请求失败']);
    expect(screen.standing).toBe(1);
    expect(clock.timers).toHaveLength(1);
    expect(clock.timers[0]).not.toBe(first);
    clock.runAll();
    await toast.idle();
    expect(screen.standing).toBe(0);
    expect(screen.log.at(-1)).toBe('hide');
  });

  it('shows the last of the messages that come while the toast opens, in the one toast', async () => {
    const { screen, toast } = await setUp();
    toast.tell('请求地址错误');
    toast.tell('请求无效');
    toast.tell('请求失败');
    expect(screen.log).toEqual(['open 请求地址错误']);
    screen.opening[0]!.release();
    await toast.idle();
    expect(screen.log).toEqual(['open 请求地址错误', 'text 请求失败']);
    expect(screen.standing).toBe(1);
  });

  it('a message that comes back while the toast opens with it changes nothing', async () => {
    const { screen, toast } = await setUp();
    toast.tell('请求失败');
    toast.tell('请求无效');
    toast.tell('请求失败');
    screen.opening[0]!.release();
    await toast.idle();
    expect(screen.log).toEqual(['open 请求失败']);
  });

  it('a message that comes while the toast leaves opens a new toast after it has gone', async () => {
    const { screen, clock, toast } = await setUp();
    toast.tell('请求失败');
    screen.opening[0]!.release();
    await toast.idle();
    clock.runAll();
    toast.tell('请求无效');
    toast.tell('请求地址错误');
    await Promise.resolve();
    expect(screen.standing).toBe(1);
    expect(screen.log).toEqual(['open 请求失败', 'hide']);
    screen.hiding[0]!.release();
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.log).toEqual(['open 请求失败', 'hide', 'open 请求地址错误']);
    expect(clock.timers).toEqual([]);
  });

  it('a toast taken away by another part of the app lets the same message show again', async () => {
    const { screen, clock, toast } = await setUp();
    screen.prompt = true;
    toast.tell('请求失败');
    await toast.idle();
    screen.views[0]!.goneByItself();
    await new Promise((r) => setTimeout(r, 0));
    // Its timer went with it.
    expect(clock.timers).toEqual([]);
    toast.tell('请求失败');
    await toast.idle();
    expect(screen.log).toEqual(['open 请求失败', 'gone by itself', 'open 请求失败']);
    expect(screen.standing).toBe(1);
  });

  it('with a duration of 0 the toast stands until it is taken away', async () => {
    const { screen, clock, toast } = await setUp(0);
    screen.prompt = true;
    toast.tell('请求失败');
    await toast.idle();
    toast.tell('请求无效');
    await toast.idle();
    expect(clock.timers).toEqual([]);
    expect(screen.standing).toBe(1);
  });

  it('a toast that cannot open is reported, and the next failure tries again', async () => {
    const { screen, toast, reported } = await setUp();
    screen.prompt = true;
    const error = new Error('chunk not loaded');
    screen.failNext = error;
    toast.tell('请求地址错误');
    await toast.idle();
    expect(reported).toEqual([error]);
    expect(screen.standing).toBe(0);
    toast.tell('请求地址错误');
    await toast.idle();
    expect(screen.log).toEqual(['open 请求地址错误', 'open 请求地址错误']);
    expect(screen.standing).toBe(1);
  });
});

describe('how long the toast stands', () => {
  it.each([
    { name: 'no setting', win: {}, ms: 3000 },
    { name: 'the framework config without it', win: { Ionic: { config: { animated: false } } }, ms: 3000 },
    { name: 'toastDuration 0', win: { Ionic: { config: { toastDuration: 0 } } }, ms: 0 },
    { name: 'toastDuration 5000', win: { Ionic: { config: { toastDuration: 5000 } } }, ms: 5000 },
    { name: 'a text', win: { Ionic: { config: { toastDuration: '0' } } }, ms: 3000 },
    { name: 'a negative number', win: { Ionic: { config: { toastDuration: -1 } } }, ms: 3000 },
    {
      name: 'the started framework holding 0',
      win: { Ionic: { config: { get: (k: string) => (k === 'toastDuration' ? 0 : undefined) } } },
      ms: 0,
    },
    {
      name: 'the started framework without it',
      win: { Ionic: { config: { get: () => undefined } } },
      ms: 3000,
    },
  ])('$name: $ms ms', ({ win, ms }) => {
    expect(toastDuration(win as unknown as Window)).toBe(ms);
  });
});

describe('the toast rises above a bottom "关闭" in its way', () => {
  // A phone 844 high with a 34 px home bar; the toast 48 high sits 8 above the bar, from 754.
  const screen = { height: 844, insetBottom: 34, toastHeight: 48 };
  it.each([
    { name: 'none on screen', boxes: [], lift: 0 },
    { name: 'one ending just above the toast', boxes: [{ top: 706, bottom: 754 }], lift: 0 },
    { name: 'one reaching a pixel into it', boxes: [{ top: 707, bottom: 755 }], lift: 103 },
    { name: 'one at the end of the content', boxes: [{ top: 750, bottom: 798 }], lift: 60 },
    { name: 'one peeking out over the home bar only', boxes: [{ top: 812, bottom: 860 }], lift: 0 },
    { name: 'one half under the home bar', boxes: [{ top: 790, bottom: 838 }], lift: 20 },
    {
      name: 'two, the higher one counts',
      boxes: [
        { top: 790, bottom: 838 },
        { top: 740, bottom: 788 },
      ],
      lift: 70,
    },
    { name: 'fractions round up', boxes: [{ top: 749.5, bottom: 797.5 }], lift: 61 },
  ])('$name: $lift px', ({ boxes, lift }) => {
    expect(liftOver(boxes, screen)).toBe(lift);
  });
});
