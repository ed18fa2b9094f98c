/*
 * Checks the addresses built from the settings, then runs openOutside and shareApp against fake
 * launchers and share sheets that record their calls. The platform is shared module state, so each
 * of those tests installs its own fake before acting.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../test/support/fake-platform';
import { feedbackMailAddress, settings, storeDetailsAddress, storeDeveloperAddress } from '../app/settings';
import { FakeUrlLauncher } from '../platform/launcher';
import { setPlatform } from '../platform/platform';
import { FakeShareSheet } from '../platform/share';
import { openOutside, SHARE_SUBJECT, shareApp } from './outside';

describe('the drawer targets', () => {
  it('are built from the store and feedback settings', () => {
    expect(storeDetailsAddress()).toBe(
      `https://play.google.com/store/apps/details?id=${settings.storeAppId}`,
    );
    // Spelled out in full, unlike its neighbours, so a change to the id, its plus sign for a space
    // or the language parameter fails here.
    expect(storeDeveloperAddress()).toBe(
      'https://play.google.com/store/apps/developer?id=Tobrenna+Apps&hl=en',
    );
    expect(feedbackMailAddress()).toBe(`mailto:${settings.feedbackAddress}`);
  });

  it('open in another app when one can take them', async () => {
    const launcher = new FakeUrlLauncher(() => true);
    setPlatform(fakePlatform({ launcher }).services);
    await openOutside(storeDeveloperAddress());
    expect(launcher.launched).toEqual([storeDeveloperAddress()]);
  });

  it('fail with "Could not launch " and the target when none can, opening nothing', async () => {
    const launcher = new FakeUrlLauncher(() => false);
    setPlatform(fakePlatform({ launcher }).services);
    // Awaited, so the launcher's records are read only after the call has failed.
    await expect(openOutside(storeDetailsAddress())).rejects.toThrow(
      `Could not launch ${storeDetailsAddress()}`,
    );
    // Asked once and launched nothing: the refusal itself stops the opening.
    expect(launcher.asked).toEqual([storeDetailsAddress()]);
    expect(launcher.launched).toEqual([]);
  });

  it('share the store address with the subject, ignoring a refused share', async () => {
    const share = new FakeShareSheet();
    setPlatform(fakePlatform({ share }).services);
    shareApp();
    // Checked with no await in between, so shareApp must reach the share sheet before it returns.
    expect(share.shared).toEqual([{ text: storeDetailsAddress(), subject: SHARE_SUBJECT }]);
    // A refused share rejects later, so the test listens for a rejection nobody handled.
    const unhandled: unknown[] = [];
    const listen = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', listen);
    try {
      // Without this count, an empty `unhandled` would also pass if the refusing share were never
      // called.
      let refused = 0;
      const refusing = () => {
        refused += 1;
        return Promise.reject(new Error('AbortError'));
      };
      setPlatform(fakePlatform({ share: { share: refusing } }).services);
      shareApp();
      // Node reports unhandled rejections once the microtasks have run, before the next turn.
      await new Promise((resolve) => setImmediate(resolve));
      expect(refused).toBe(1);
      expect(unhandled).toEqual([]);
    } finally {
      // In `finally`, so a failed expectation cannot leave the listener on the process for later
      // tests.
      process.off('unhandledRejection', listen);
    }
  });
});
