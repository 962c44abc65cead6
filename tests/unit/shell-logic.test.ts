import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  field as fieldOf,
  type Json,
  type JsonRecord,
  MissingFieldError,
  mapKeys,
  needList as needListOf,
  need as needOf,
  needRecord as needRecordOf,
} from '../../src/api/read.ts';
import { addresses, pageForAddress } from '../../src/app/addresses.ts';
import { onNativePlatform, SPLASH_DELAY_MS, whenPlatformReady } from '../../src/app/platform.ts';
import { failure } from '../../src/providers/http.ts';
import { isFilled, textForm } from '../../src/text/text.ts';

describe('start addresses', () => {
  it.each([
    { address: '#/search-person', page: 'search-person-page' },
    { address: '#/search-org', page: 'search-org-page' },
    { address: '#/search-field?x=1', page: 'search-field-page' },
    { address: '#search-field', page: 'search-field-page' },
    { address: '#/nothing', page: 'home-page' },
    { address: '', page: 'home-page' },
    { address: '#/', page: 'home-page' },
    { address: '#/SEARCH-PERSON', page: 'home-page' },
  ])('$address opens $page', ({ address, page }) => {
    expect(pageForAddress(address)).toBe(page);
  });

  it('segments are unique', () => {
    expect(new Set(addresses.map((a) => a.segment)).size).toBe(addresses.length);
  });
});

describe('platform start-up', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sets the status bar at once and hides the splash 2000 ms after ready, on the timer alone', async () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    const hooks = {
      setStatusBarDefault: async () => {
        calls.push('status bar');
      },
      hideSplash: async () => {
        calls.push('splash hidden');
      },
    };
    let ready!: () => void;
    const done = whenPlatformReady(new Promise<void>((r) => (ready = r)), hooks, () => {});
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual([]);
    ready();
    await done;
    expect(calls).toEqual(['status bar']);
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(calls).toEqual(['status bar']);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['status bar', 'splash hidden']);
  });

  it('a failing plugin goes to the failure handler and the splash still hides', async () => {
    vi.useFakeTimers();
    const failures: unknown[] = [];
    const hidden = vi.fn(async () => {});
    await whenPlatformReady(
      Promise.resolve(),
      { setStatusBarDefault: () => Promise.reject(new Error('no status bar')), hideSplash: hidden },
      (e) => failures.push(e),
    );
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    expect(hidden).toHaveBeenCalledOnce();
    expect(failures).toHaveLength(1);
  });
});

describe('the native shell', () => {
  const shapes = [
    { name: 'a browser', win: {}, native: false },
    { name: "Android's bridge", win: { androidBridge: {} }, native: true },
    { name: "iOS's bridge", win: { webkit: { messageHandlers: { bridge: {} } } }, native: true },
    { name: 'Safari without the bridge', win: { webkit: { messageHandlers: {} } }, native: false },
  ];

  it.each(shapes)('$name: native is $native, as Capacitor itself tells', ({ win, native }) => {
    const global = globalThis as Record<string, unknown>;
    const keys = Object.keys(win);
    Object.assign(global, win);
    try {
      expect(onNativePlatform(globalThis)).toBe(native);
      // Capacitor reads the same window properties each time it is asked.
      expect(Capacitor.isNativePlatform()).toBe(native);
    } finally {
      for (const key of keys) delete global[key];
    }
  });

  it('a platform of its own (set before Capacitor starts) is native too', () => {
    expect(onNativePlatform({ CapacitorCustomPlatform: { name: 'electron' } })).toBe(true);
  });
});

describe('text form', () => {
  it.each([
    { name: 'a text', value: '图像', text: '图像' },
    { name: 'a number', value: 2019, text: '2019' },
    { name: 'zero', value: 0, text: '0' },
    { name: 'a fraction', value: 0.5, text: '0.5' },
    { name: 'a list', value: ['张三', '李四'], text: '张三,李四' },
    { name: 'a list with a number and a null', value: ['a', 1, null], text: 'a,1,' },
    { name: 'an empty list', value: [], text: '' },
    { name: 'null', value: null, text: '' },
    { name: 'absent', value: undefined, text: '' },
    { name: 'an object', value: { a: 1 }, text: '' },
    { name: 'a boolean', value: false, text: 'false' },
  ])('$name', ({ value, text }) => {
    expect(textForm(value)).toBe(text);
  });

  it.each([
    { value: null, filled: false },
    { value: undefined, filled: false },
    { value: '', filled: false },
    { value: [], filled: false },
    { value: ' ', filled: true },
    { value: 0, filled: true },
    { value: ['x'], filled: true },
  ])('isFilled($value) is $filled', ({ value, filled }) => {
    expect(isFilled(value)).toBe(filled);
  });
});

describe('reading answers', () => {
  // The readers take the field names of an answer's contract; here any answer and any name, as a
  // straying service may send them.
  const need = (outcome: Json, name: string) => needOf<Record<string, Json>, string>(outcome, name);
  const needList = (outcome: Json, name: string) => needListOf<Record<string, Json[]>, string>(outcome, name);
  const needRecord = (outcome: Json, name: string) =>
    needRecordOf<Record<string, JsonRecord>, string>(outcome, name);
  const field = (outcome: Json, name: string) => fieldOf<Record<string, Json>, string>(outcome, name);
  const answer = {
    tab: 'org',
    papers: [1],
    none: null,
    peopleinfo: { id: 0 },
    text: 'abc',
    orgs: { 乙: 1, 甲: 2 },
  };

  it('a handler stops on a field the answer lacks, with the field named', () => {
    for (const read of [need, needList, needRecord]) {
      expect(() => read(failure('请求失败'), 'missing')).toThrow(MissingFieldError);
      expect(() => read(answer, 'none')).toThrow(MissingFieldError);
      expect(() => read(null, 'tab')).toThrow(/tab/);
      expect(() => read([1, 2], 'length')).toThrow(MissingFieldError);
    }
  });

  it('a list or a record of the wrong shape stops the handler too', () => {
    expect(() => needList(answer, 'text')).toThrow(MissingFieldError);
    expect(() => needRecord(answer, 'papers')).toThrow(MissingFieldError);
    expect(() => needRecord(answer, 'text')).toThrow(MissingFieldError);
    expect(needList(answer, 'papers')).toEqual([1]);
    expect(needRecord(answer, 'peopleinfo')).toEqual({ id: 0 });
    expect(need(answer, 'peopleinfo')).toEqual({ id: 0 });
  });

  it('a plain read gives a missing value instead of stopping', () => {
    expect(field(answer, 'tab')).toBe('org');
    expect(field(failure('请求失败'), 'tab')).toBeUndefined();
    expect(field('text', 'tab')).toBeUndefined();
    expect(field(null, 'tab')).toBeUndefined();
  });

  it('map keys keep the answer order; none or a non-map gives none', () => {
    expect(mapKeys(answer.orgs)).toEqual(['乙', '甲']);
    expect(mapKeys(null)).toEqual([]);
    expect(mapKeys(['a'])).toEqual([]);
    expect(mapKeys('ab')).toEqual([]);
  });
});
