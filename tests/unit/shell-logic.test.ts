import { afterEach, describe, expect, it, vi } from 'vitest';
import { field, MissingFieldError, mapKeys, need, needList, needRecord } from '../../src/api/read.ts';
import { addresses, pageForAddress } from '../../src/app/addresses.ts';
import { SPLASH_DELAY_MS, whenPlatformReady } from '../../src/app/platform.ts';
import { failure } from '../../src/providers/http.ts';
import { isFilled, textForm } from '../../src/text/text.ts';

describe('start addresses', () => {
  it.each([
    ['#/search-person', 'search-person-page'],
    ['#/search-org', 'search-org-page'],
    ['#/search-field?x=1', 'search-field-page'],
    ['#search-field', 'search-field-page'],
    ['#/nothing', 'home-page'],
    ['', 'home-page'],
    ['#/', 'home-page'],
    ['#/SEARCH-PERSON', 'home-page'],
  ])('%s opens %s', (hash, page) => {
    expect(pageForAddress(hash)).toBe(page);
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

describe('text form', () => {
  it.each([
    ['a text', '图像', '图像'],
    ['a number', 2019, '2019'],
    ['zero', 0, '0'],
    ['a fraction', 0.5, '0.5'],
    ['a list', ['张三', '李四'], '张三,李四'],
    ['a list with a number and a null', ['a', 1, null], 'a,1,'],
    ['an empty list', [], ''],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['an object', { a: 1 }, ''],
    ['a boolean', false, 'false'],
  ])('%s', (_, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    [[], false],
    [' ', true],
    [0, true],
    [['x'], true],
  ])('isFilled(%j) is %s', (value, expected) => {
    expect(isFilled(value)).toBe(expected);
  });
});

describe('reading answers', () => {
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
