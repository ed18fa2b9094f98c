import { platform, setPlatform } from '../../src/platform/platform';

/**
 * The same services as the app's next run finds them: the database opens its file again, and
 * the rows and flags stored so far are still there.
 */
export function startNewRun(): void {
  setPlatform({ ...platform() });
}
