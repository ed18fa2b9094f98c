import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved to the top of the module, so what its factory uses has to be created in
 * `vi.hoisted`.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  const removed = vi.fn();
  return {
    listeners,
    removed,
    exitApp: vi.fn(async () => {}),
    addListener: vi.fn(async (event: string, listener: () => void) => {
      if (event === 'backButton') listeners.add(listener);
      return {
        remove: async () => {
          listeners.delete(listener);
          removed();
        },
      };
    }),
  };
});

vi.mock('@capacitor/app', () => ({ App: { addListener: plugin.addListener, exitApp: plugin.exitApp } }));

const { CapacitorSystemBack } = await import('./back-button');

const pressed = () => {
  for (const listener of [...plugin.listeners]) listener();
};

afterEach(() => {
  plugin.listeners.clear();
  vi.clearAllMocks();
});

describe('CapacitorSystemBack', () => {
  it("calls the handler once per press of Android's back button, and no more once stopped", async () => {
    const handler = vi.fn();
    const stop = new CapacitorSystemBack().listen(handler);
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(1));
    pressed();
    pressed();
    expect(handler).toHaveBeenCalledTimes(2);
    stop();
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(0));
    pressed();
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('drops a listener that arrives after it was stopped', async () => {
    const handler = vi.fn();
    const stop = new CapacitorSystemBack().listen(handler);
    // Stops before the plugin has loaded, when there is no handle to remove yet; the late listener
    // must be removed on arrival.
    stop();
    await vi.waitFor(() => expect(plugin.removed).toHaveBeenCalledTimes(1));
    expect(plugin.listeners.size).toBe(0);
    pressed();
    expect(handler).not.toHaveBeenCalled();
  });

  it('leaves the app through the App plugin', async () => {
    new CapacitorSystemBack().exit();
    await vi.waitFor(() => expect(plugin.exitApp).toHaveBeenCalledTimes(1));
  });
});
