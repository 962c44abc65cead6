import { vi } from 'vitest';

// Under a loaded CI machine a page can take longer than vi.waitFor's default second to settle:
// give every wait in the browser tests five seconds unless a test asks otherwise.
const waitFor = vi.waitFor;
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: Parameters<typeof waitFor>[1]) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: 5000, interval: 20, ...options },
  )) as typeof waitFor;
