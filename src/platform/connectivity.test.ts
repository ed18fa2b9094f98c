import { describe, expect, it } from 'vitest';
import { kindsFromWeb } from './connectivity';

describe('what the web tells of the connection', () => {
  it.each([
    [false, 'wifi', ['none']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, 'bluetooth', ['bluetooth']],
    [true, 'none', ['none']],
    // Desktop browsers tell no type: online counts as "other", which shows no notice.
    [true, undefined, ['other']],
    [true, 'something-new', ['other']],
  ] as const)('online %s, type %s: %j', (onLine, type, kinds) => {
    expect(kindsFromWeb(onLine, type)).toEqual(kinds);
  });
});
