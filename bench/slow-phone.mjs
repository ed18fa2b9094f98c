// The learner's phone as the road benchmarks see it: 4x CPU, 150 ms round trip, 1.6 Mbps down,
// 750 kbps up (Lighthouse's mobile profile, applied for real rather than simulated).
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
