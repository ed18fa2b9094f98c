// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { collectDebugLines } from '../../test/support/debug-lines';
import { describeError, installUnhandledErrorLogger } from './debug-log';

/**
 * Both tests of the reporting path read this list, so the logger's output is checked as whole
 * lines.
 */
const lines = collectDebugLines();

describe('the unhandled error logger', () => {
  it('writes the message of an unhandled rejection and keeps the app going', () => {
    installUnhandledErrorLogger(window);
    // The reason is set by hand because the logger reads only `event.reason`. The event must be
    // cancelable: otherwise `preventDefault()` would have no effect and `defaultPrevented` would
    // stay false.
    const event = new Event('unhandledrejection', { cancelable: true }) as Event & { reason?: unknown };
    event.reason = new Error('Could not launch https://example.test/x');
    window.dispatchEvent(event);
    expect(lines).toEqual(['Could not launch https://example.test/x']);
    expect(event.defaultPrevented).toBe(true);
  });

  // An Error gives its bare message, so the TypeError yields 'boom' and not 'TypeError: boom'; the
  // other two values go through `String()`.
  it.each([
    [new TypeError('boom'), 'boom'],
    ['plain text', 'plain text'],
    [42, '42'],
  ] as const)('describes %o as %j', (error, text) => {
    expect(describeError(error)).toBe(text);
  });
});
