// What the service keeps of what it has made for words asked before (answers as sent, rankings),
// bounded in all by one figure of bytes. Every kept value is weighed by the bytes it really holds: its
// key, its entry, and the objects and buffers it is made of; past the figure the least recently used
// entries go first, whatever they hold.

import { getHeapStatistics } from 'node:v8';

/**
 * The figure of what a service keeps, in MB, unless set otherwise (MEMORY_MB): with it a process on the
 * large data set stays near 360 MB resident under any flood of new words (it grows about 2.5 MB for
 * each MB of the figure, for the garbage collector's and the allocator's room).
 */
export const DEFAULT_MEMORY_MB = 64;

/**
 * The default figure in bytes: DEFAULT_MEMORY_MB, or half the JavaScript heap's limit when that is
 * smaller (a process started with a small --max-old-space-size), so that what is kept cannot fill it.
 */
export function defaultMemoryBytes(): number {
  return Math.min(DEFAULT_MEMORY_MB * 2 ** 20, Math.floor(getHeapStatistics().heap_size_limit / 2));
}

/**
 * What the parts of a kept value cost in the process, in bytes, on 64-bit Node.js (no pointer
 * compression): set from what 100,000 entries of each kind add to the process's resident memory
 * (allocations and the heap's slack included), which bench/server-memory.ts prints beside what they
 * are weighed.
 */
export const BYTES = {
  /** an entry: its record, its place in its Map (whose tables are at most half full) */
  entry: 256,
  /** a string's header; its characters take 2 bytes each (any Han character makes a string so) */
  string: 24,
  /** a Buffer or typed array besides its bytes: the view, its ArrayBuffer, the backing store's record */
  buffer: 512,
  /** a plain object or array besides its fields or elements (8 bytes each) */
  object: 32,
  /** a Map besides its entries, and an entry of a Map */
  map: 120,
  mapEntry: 48,
} as const;

/** What a text costs as a key or a field. */
export const stringBytes = (text: string) => BYTES.string + 2 * text.length;
/** What a Buffer or typed array costs: all of the memory it views, which a slice shares with others. */
export const bufferBytes = (view: ArrayBufferView) => BYTES.buffer + view.buffer.byteLength;

/**
 * Bytes of their own: a small Buffer from Buffer.from(), Buffer.concat() or zlib is a slice of a shared
 * 8 KB pool, which a kept slice would hold whole.
 */
export function ownBuffer(from: string | Buffer): Buffer {
  if (typeof from !== 'string' && from.byteLength === from.buffer.byteLength) return from;
  const own = Buffer.allocUnsafeSlow(typeof from === 'string' ? Buffer.byteLength(from) : from.byteLength);
  if (typeof from === 'string') own.write(from);
  else from.copy(own);
  return own;
}

interface Entry {
  owner: Recent<unknown>;
  key: string;
  value: unknown;
  bytes: number;
  older: Entry | undefined;
  newer: Entry | undefined;
}

/** The figure in bytes that the Recent memories made with it share, and their entries by last use. */
export class Memory {
  private oldest: Entry | undefined;
  private newest: Entry | undefined;
  private held = 0;

  constructor(readonly capacity: number) {}

  /** The bytes kept now, in all. */
  get used(): number {
    return this.held;
  }

  /** @internal */
  add(entry: Entry): void {
    entry.older = this.newest;
    if (this.newest) this.newest.newer = entry;
    else this.oldest = entry;
    this.newest = entry;
    this.held += entry.bytes;
    this.trim();
  }

  /** @internal an entry just used becomes the newest */
  touch(entry: Entry): void {
    if (entry === this.newest) return;
    this.unlink(entry);
    this.held += entry.bytes;
    entry.older = this.newest;
    entry.newer = undefined;
    this.newest!.newer = entry;
    this.newest = entry;
  }

  /** @internal */
  grow(entry: Entry, bytes: number): void {
    entry.bytes += bytes;
    this.held += bytes;
    this.trim();
  }

  /** Lets go of the least recently used entries until what is kept fits the figure. */
  private trim(): void {
    while (this.held > this.capacity && this.oldest) {
      const entry = this.oldest;
      this.unlink(entry);
      entry.owner.forget(entry);
    }
  }

  private unlink(entry: Entry): void {
    if (entry.older) entry.older.newer = entry.newer;
    else this.oldest = entry.newer;
    if (entry.newer) entry.newer.older = entry.older;
    else this.newest = entry.older;
    entry.older = entry.newer = undefined;
    this.held -= entry.bytes;
  }
}

/** The entries holding values that may grow while kept (see charge). */
const chargeable = new WeakMap<object, Entry>();

/**
 * Counts bytes made for a kept value that live as long as it does (the compressed copies of an answer
 * kept as sent) with that value's entry; nothing when the value is not kept.
 */
export function charge(value: object, bytes: number): void {
  const entry = chargeable.get(value);
  if (entry) (entry.owner as Recent<unknown>).memory.grow(entry, bytes);
}

/** Values by key, kept while they are among the most recently used of their Memory. */
export class Recent<V> {
  private readonly entries = new Map<string, Entry>();

  constructor(
    readonly memory: Memory,
    /** the bytes a value holds, besides its key and entry */
    private readonly bytes: (v: V) => number,
    /** whether charge() may add to what its values cost */
    private readonly charged = false,
  ) {}

  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    this.memory.touch(entry);
    return entry.value as V;
  }

  /**
   * Keeps v (unless key is kept already, which is then kept) and returns what key holds. A value larger
   * than the whole figure is returned and not kept.
   */
  set(key: string, v: V): V {
    const known = this.get(key);
    if (known !== undefined) return known;
    const entry: Entry = {
      owner: this as Recent<unknown>,
      key,
      value: v,
      bytes: BYTES.entry + stringBytes(key) + this.bytes(v),
      older: undefined,
      newer: undefined,
    };
    this.entries.set(key, entry);
    if (this.charged && typeof v === 'object' && v !== null) chargeable.set(v, entry);
    this.memory.add(entry);
    return v;
  }

  /** @internal the memory let go of the entry */
  forget(entry: Entry): void {
    this.entries.delete(entry.key);
    if (this.charged && typeof entry.value === 'object' && entry.value !== null)
      chargeable.delete(entry.value);
  }

  get size(): number {
    return this.entries.size;
  }
}
