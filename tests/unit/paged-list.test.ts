import type { ReactiveControllerHost } from 'lit';
import { describe, expect, it } from 'vitest';
import { type Json, MissingFieldError } from '../../src/api/read.ts';
import { PagedList, type Paging } from '../../src/components/paged-list.ts';

const FAIL = { success: false, msg: '请求失败' };

/** A page of records tagged by page, each with a highlighted title and a list of authors. */
const page = (tag: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `${tag}${i}`,
    title: `<font style='color:red'>${tag}</font>${i}`,
    authors: ["<font style='color:red'>张</font>三", null],
  }));
/** An answer holding the page in the named list, or (none named) in each list the cases page through. */
const answer = (tag: string, n: number, field?: string): Record<string, Json> =>
  field
    ? { [field]: page(tag, n) }
    : { papers: page(tag, n), patents: page(tag, n), paperinfo: page(tag, n) };

const host = (): ReactiveControllerHost => ({
  addController: () => {},
  removeController: () => {},
  requestUpdate: () => {},
  updateComplete: Promise.resolve(true),
});

interface Pending {
  resolve: (outcome: Json) => void;
}

/**
 * A list of the app with the given page sizes (and answer field, where two share them), whose
 * requests wait until the test answers them; the page numbers asked are recorded. 5/5: the
 * scholar's papers (or projects), 10/5: the scholar's patents, 10/10: the field's papers.
 */
function makeList(firstLimit: number, laterLimit: number, field?: 'projects') {
  const asked: number[] = [];
  const pending: Pending[] = [];
  const request = (pagenum: number) => {
    asked.push(pagenum);
    return new Promise<Json>((resolve) => pending.push({ resolve }));
  };
  const lists = {
    '5/5': () => new PagedList(host(), 'personPapers', 'papers', { strip: ['title', 'authors'], request }),
    '5/5 projects': () =>
      new PagedList(host(), 'personInfo', 'projects', { strip: ['title', 'leader'], request }),
    '10/5': () => new PagedList(host(), 'personInfo', 'patents', { strip: ['title'], request }),
    '10/10': () => new PagedList(host(), 'fieldInfo', 'paperinfo', { strip: ['title', 'authors'], request }),
  };
  const key = `${firstLimit}/${laterLimit}${field ? ` ${field}` : ''}`;
  if (!(key in lists)) throw new Error(`no list of the app pages by ${key}`);
  const list: Paging<object> & { readonly loading: boolean } = lists[key as keyof typeof lists]();
  return { list, asked, pending };
}

/** "counter flags entries": P/N for the previous and next flags, entries as first id × length. */
function state(list: Paging<object>): string {
  const entries = list.entries as Array<{ id: string }>;
  const shown = entries.length ? `${entries[0]!.id}×${entries.length}` : 'none';
  return `${list.counter} ${list.previous ? 'P' : '-'}${list.next ? 'N' : '-'} ${shown}`;
}

type Op = 'next' | 'prev';
/** A tap, the answer to its request, the state at once (before the answer) and after it. */
interface Step {
  readonly tap: Op;
  readonly answer: Json;
  readonly atOnce: string;
  readonly after: string;
}

async function tap(l: ReturnType<typeof makeList>, op: Op, reply: Json) {
  const done = op === 'next' ? l.list.nextPage() : l.list.previousPage();
  const atOnce = state(l.list);
  l.pending.shift()?.resolve(reply);
  const error = await done.then(
    () => undefined,
    (e: unknown) => e,
  );
  return { atOnce, error };
}

describe('PagedList', () => {
  // Limits of the instances: 5/5 (scholar papers and projects, organization lists), 10/5
  // (scholar patents), 10/10 (field lists).
  interface PagingCase {
    readonly name: string;
    readonly firstLimit: number;
    readonly laterLimit: number;
    /** How many records the first page holds. */
    readonly firstCount: number;
    readonly steps: readonly Step[];
    /** The state after the last step. */
    readonly end: string;
    /** The page numbers asked for, in order. */
    readonly asked: number[];
  }
  const cases: readonly PagingCase[] = [
    {
      name: '5/5 full first page',
      firstLimit: 5,
      laterLimit: 5,
      firstCount: 5,
      steps: [],
      end: '0 -N a0×5',
      asked: [],
    },
    {
      name: '5/5 short first page',
      firstLimit: 5,
      laterLimit: 5,
      firstCount: 4,
      steps: [],
      end: '0 -- a0×4',
      asked: [],
    },
    {
      name: '5/5 empty first page',
      firstLimit: 5,
      laterLimit: 5,
      firstCount: 0,
      steps: [],
      end: '0 -- none',
      asked: [],
    },
    {
      name: '5/5 full, full',
      firstLimit: 5,
      laterLimit: 5,
      firstCount: 5,
      steps: [{ tap: 'next', answer: answer('b', 5), atOnce: '1 -N a0×5', after: '1 PN b0×5' }],
      end: '1 PN b0×5',
      asked: [1],
    },
    {
      name: '5/5 full, short',
      firstLimit: 5,
      laterLimit: 5,
      firstCount: 5,
      steps: [{ tap: 'next', answer: answer('b', 2), atOnce: '1 -N a0×5', after: '1 P- b0×2' }],
      end: '1 P- b0×2',
      asked: [1],
    },
    {
      name: '5/5 full, empty: first page stays',
      firstLimit: 5,
      laterLimit: 5,
      firstCount: 5,
      steps: [{ tap: 'next', answer: answer('b', 0), atOnce: '1 -N a0×5', after: '0 -- a0×5' }],
      end: '0 -- a0×5',
      asked: [1],
    },
    {
      name: '5/5 full, full, empty: page 1 stays with 上一页',
      firstLimit: 5,
      laterLimit: 5,
      firstCount: 5,
      steps: [
        { tap: 'next', answer: answer('b', 5), atOnce: '1 -N a0×5', after: '1 PN b0×5' },
        { tap: 'next', answer: answer('c', 0), atOnce: '2 PN b0×5', after: '1 P- b0×5' },
      ],
      end: '1 P- b0×5',
      asked: [1, 2],
    },
    {
      name: '5/5 short second page, then 上一页: flags at once, entries with the answer',
      firstLimit: 5,
      laterLimit: 5,
      firstCount: 5,
      steps: [
        { tap: 'next', answer: answer('b', 2), atOnce: '1 -N a0×5', after: '1 P- b0×2' },
        { tap: 'prev', answer: answer('a', 5), atOnce: '0 -N b0×2', after: '0 -N a0×5' },
      ],
      end: '0 -N a0×5',
      asked: [1, 0],
    },
    {
      name: '5/5 上一页 from page 2 keeps 上一页; its answer is applied whatever it holds',
      firstLimit: 5,
      laterLimit: 5,
      firstCount: 5,
      steps: [
        { tap: 'next', answer: answer('b', 5), atOnce: '1 -N a0×5', after: '1 PN b0×5' },
        { tap: 'next', answer: answer('c', 5), atOnce: '2 PN b0×5', after: '2 PN c0×5' },
        { tap: 'prev', answer: answer('b', 0), atOnce: '1 PN c0×5', after: '1 PN none' },
      ],
      end: '1 PN none',
      asked: [1, 2, 1],
    },
    {
      name: '10/5 nine patents',
      firstLimit: 10,
      laterLimit: 5,
      firstCount: 9,
      steps: [],
      end: '0 -- a0×9',
      asked: [],
    },
    {
      name: '10/5 ten patents, then 7 (not short for a later page), then empty',
      firstLimit: 10,
      laterLimit: 5,
      firstCount: 10,
      steps: [
        { tap: 'next', answer: answer('b', 7), atOnce: '1 -N a0×10', after: '1 PN b0×7' },
        { tap: 'next', answer: answer('c', 0), atOnce: '2 PN b0×7', after: '1 P- b0×7' },
      ],
      end: '1 P- b0×7',
      asked: [1, 2],
    },
    {
      name: '10/5 ten patents, then 4',
      firstLimit: 10,
      laterLimit: 5,
      firstCount: 10,
      steps: [{ tap: 'next', answer: answer('b', 4), atOnce: '1 -N a0×10', after: '1 P- b0×4' }],
      end: '1 P- b0×4',
      asked: [1],
    },
    {
      name: '10/10 nine field papers',
      firstLimit: 10,
      laterLimit: 10,
      firstCount: 9,
      steps: [],
      end: '0 -- a0×9',
      asked: [],
    },
    {
      name: '10/10 ten, then nine',
      firstLimit: 10,
      laterLimit: 10,
      firstCount: 10,
      steps: [{ tap: 'next', answer: answer('b', 9), atOnce: '1 -N a0×10', after: '1 P- b0×9' }],
      end: '1 P- b0×9',
      asked: [1],
    },
  ];

  it.each(cases)('$name', async ({ firstLimit, laterLimit, firstCount, steps, end, asked }) => {
    const l = makeList(firstLimit, laterLimit);
    l.list.firstPage(answer('a', firstCount));
    for (const step of steps) {
      const result = await tap(l, step.tap, step.answer);
      expect(result.error).toBeUndefined();
      expect(result.atOnce).toBe(step.atOnce);
      expect(state(l.list)).toBe(step.after);
    }
    expect(state(l.list)).toBe(end);
    expect(l.asked).toEqual(asked);
  });

  it('strips the named fields on the first page and on later ones, leaving none as none', async () => {
    const l = makeList(5, 5);
    l.list.firstPage(answer('a', 5));
    expect(l.list.entries[0]).toEqual({ id: 'a0', title: 'a0', authors: ['张三', null] });
    await tap(l, 'next', answer('b', 1));
    expect(l.list.entries).toEqual([{ id: 'b0', title: 'b0', authors: ['张三', null] }]);
  });

  it.each<{ name: string; outcome: Json }>([
    { name: 'the failure record', outcome: FAIL },
    { name: 'an answer whose list is null', outcome: { papers: null } },
    { name: 'an answer without the list', outcome: { other: [] } },
  ])('the first page from $name stops with MissingFieldError and applies nothing', ({ outcome }) => {
    const l = makeList(5, 5);
    expect(() => l.list.firstPage(outcome)).toThrow(MissingFieldError);
    expect(state(l.list)).toBe('0 -N none');
  });

  // A failed page request puts the counter and the flags back as they were before the tap; the
  // entries stay, and the next tap asks for the same page again.
  it.each<{ name: string; op: Op; reply: Json; restored: string }>([
    { name: '下一页 failing', op: 'next', reply: FAIL, restored: '1 PN b0×5' },
    { name: '下一页 answered without its list', op: 'next', reply: { papers: null }, restored: '1 PN b0×5' },
    { name: '上一页 failing', op: 'prev', reply: FAIL, restored: '1 PN b0×5' },
    { name: '上一页 answered without its list', op: 'prev', reply: { other: [] }, restored: '1 PN b0×5' },
  ])('$name restores the list and rejects', async ({ op, reply, restored }) => {
    const l = makeList(5, 5);
    l.list.firstPage(answer('a', 5));
    await tap(l, 'next', answer('b', 5));
    const { error } = await tap(l, op, reply);
    expect(error).toBeInstanceOf(MissingFieldError);
    expect(state(l.list)).toBe(restored);
    expect(l.list.loading).toBe(false);
    await tap(l, op, answer('c', 5));
    expect(l.asked).toEqual([1, op === 'next' ? 2 : 0, op === 'next' ? 2 : 0]);
  });

  // A request has no time limit, so a tap while one is outstanding abandons it (back to the
  // position before it) and asks for the tapped page; the abandoned answer, whenever it comes and
  // whatever it holds, changes nothing and reaches no failure handler.
  it.each([
    {
      name: '下一页 again after a 下一页 that never answers asks for the same page',
      first: 'next',
      second: 'next',
      atOnce: '2 PN b0×5',
      asked: [1, 2, 2],
      end: '2 PN c0×5',
    },
    {
      name: '下一页 after an unanswered 上一页 goes on from the page on screen',
      first: 'prev',
      second: 'next',
      atOnce: '0 -N b0×5',
      asked: [1, 0, 2],
      end: '2 PN c0×5',
    },
    {
      name: '上一页 after an unanswered 下一页 goes back from the page on screen',
      first: 'next',
      second: 'prev',
      atOnce: '2 PN b0×5',
      asked: [1, 2, 0],
      end: '0 -N c0×5',
    },
  ] as const)('$name', async ({ first, second, atOnce, asked, end }) => {
    for (const late of [answer('x', 5), FAIL]) {
      const l = makeList(5, 5);
      l.list.firstPage(answer('a', 5));
      await tap(l, 'next', answer('b', 5));
      const abandoned = first === 'next' ? l.list.nextPage() : l.list.previousPage();
      expect(state(l.list)).toBe(atOnce);
      const tapped = second === 'next' ? l.list.nextPage() : l.list.previousPage();
      l.pending.pop()!.resolve(answer('c', 5));
      await tapped;
      expect(l.asked).toEqual(asked);
      expect(state(l.list)).toBe(end);
      expect(l.list.loading).toBe(false);
      l.pending.shift()!.resolve(late);
      await expect(abandoned).resolves.toBeUndefined();
      expect(state(l.list)).toBe(end);
    }
  });

  it('two lists of one answer page independently', async () => {
    const projects = makeList(5, 5, 'projects');
    const patents = makeList(10, 5);
    const both = { ...answer('j', 5, 'projects'), ...answer('t', 10, 'patents') };
    projects.list.firstPage(both);
    patents.list.firstPage(both);
    await tap(patents, 'next', { ...answer('J', 5, 'projects'), ...answer('T', 5, 'patents') });
    expect(state(patents.list)).toBe('1 PN T0×5');
    expect(state(projects.list)).toBe('0 -N j0×5');
    await tap(projects, 'next', { projects: [], patents: page('X', 5) });
    expect(state(projects.list)).toBe('0 -- j0×5');
    expect(state(patents.list)).toBe('1 PN T0×5');
  });
});
