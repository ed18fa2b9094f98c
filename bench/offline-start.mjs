// The app started cold with no network, on a profile of its own on disk, as a phone in airplane
// mode starts it: a new browser on the profile, offline before the first request, at 4x CPU.
import { chromium } from 'playwright-core';
import { SLOW_CPU } from './slow-phone.mjs';

/** A phone-sized browser on the profile at `dir`, service worker allowed. */
export function launchProfile(ctx, dir) {
  return chromium.launchPersistentContext(dir, {
    executablePath: ctx.executablePath,
    args: ctx.chromiumArgs,
    ...ctx.phone,
    serviceWorkers: 'allow',
  });
}

/**
 * Starts the app offline on the profile at `dir`, with `watch(arg)` run in the page before its
 * scripts; answers what `measure(page, cdp)` answers, and closes the browser.
 */
export async function offlineStart(ctx, dir, { watch, arg, measure }) {
  const browserContext = await launchProfile(ctx, dir);
  // The service worker's own requests are not held by the page's offline switch: the site drops them.
  ctx.content.setFault('/wp-json/wp/v2/categories', { drop: true });
  try {
    await browserContext.setOffline(true);
    // The profile's first tab: a tab opened after the switch can still report itself online.
    const page = browserContext.pages()[0] ?? (await browserContext.newPage());
    const cdp = await browserContext.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: true,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.addInitScript(watch, arg);
    await page.goto(ctx.appUrl);
    return await measure(page, cdp);
  } finally {
    ctx.content.clearFaults();
    await browserContext.close();
  }
}
