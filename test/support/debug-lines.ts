import { afterEach, beforeEach } from 'vitest';
import { setDebugSink } from '../../src/app/debug-log';

/** Collects the debug log of each test; the console gets it back after each. */
export function collectDebugLines(): string[] {
  const lines: string[] = [];
  let restore = () => {};
  beforeEach(() => {
    lines.length = 0;
    restore = setDebugSink((line) => lines.push(line));
  });
  afterEach(() => restore());
  return lines;
}
