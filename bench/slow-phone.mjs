// The learner's phone as the road benchmarks apply it through the DevTools protocol: 4x CPU, and
// 150 ms added to every request before its response headers, 1.6 Mbps down, 750 kbps up. These are
// the figures Lighthouse simulates for mobile; applied per request they are milder than a 150 ms
// round trip (a new connection costs several) and than Lighthouse's own applied profile (562.5 ms
// per request, 1.44 Mbps down, 675 kbps up).
export const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
export const SLOW_CPU = 4;

/** Applies the profile to one page through its DevTools session. */
export async function slowDown(cdp) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
}
