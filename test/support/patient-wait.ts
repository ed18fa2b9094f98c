import { vi } from 'vitest';

// What a test waits for by polling comes as late as a busy machine makes it, as with `expect.poll`:
// `vi.waitFor`'s own second is too short there. A wait given its own timeout keeps it.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: 8000, ...options },
  )) as typeof vi.waitFor;
