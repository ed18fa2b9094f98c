/**
 * A lesson's sound, films and embedded frames are not saved with it (they are large), so with no
 * connection each of them would be a broken player. Then each gives its place to a stand-in that
 * says "Needs a connection", sized like it, and comes back, loading afresh, once there is one.
 */
import type { Connectivity } from '../../platform/connectivity';
import { forEachElement } from './each-element';

export const NEEDS_CONNECTION = 'Needs a connection';

const PLAYERS = 'audio, video, iframe';

function sizeOf(player: Element, name: 'width' | 'height'): number | null {
  const value = Number(player.getAttribute(name));
  return Number.isFinite(value) && value > 0 ? value : null;
}

function standInFor(player: HTMLElement): HTMLElement {
  const standIn = player.ownerDocument.createElement('div');
  standIn.className = `post-body-offline post-body-offline-${player.localName}`;
  // Read out as a note in the player's place, not as stray text.
  standIn.setAttribute('role', 'note');
  standIn.textContent = NEEDS_CONNECTION;
  const width = sizeOf(player, 'width');
  const height = sizeOf(player, 'height');
  if (player.localName !== 'audio' && width !== null && height !== null) {
    standIn.style.aspectRatio = `${width} / ${height}`;
  } else if (height !== null) {
    standIn.style.aspectRatio = 'auto';
    standIn.style.height = `${height}px`;
  }
  return standIn;
}

/** A player that sounds now keeps going on what it has; an error later gives its place up. */
function isPlaying(player: HTMLElement): boolean {
  return player instanceof HTMLMediaElement && !player.paused && !player.ended;
}

/** The player a media error in the body belongs to: the element itself or its `<source>`'s. */
function failedPlayer(target: EventTarget | null): HTMLMediaElement | null {
  if (target instanceof HTMLMediaElement) return target;
  if (target instanceof HTMLSourceElement && target.parentElement instanceof HTMLMediaElement) {
    return target.parentElement;
  }
  return null;
}

/**
 * Keeps the players of `container`, and those the renderer puts in later, in step with the
 * connection; returns the function that stops (the stand-ins then stay as they are).
 */
export function holdPlayersOffline(container: HTMLElement, connectivity: Connectivity): () => void {
  const held = new Map<HTMLElement, HTMLElement>();
  let offline = false;
  let asked = 0;
  let stopped = false;

  const hold = (player: HTMLElement, failed = false): void => {
    if (held.has(player) || !player.isConnected || (!failed && isPlaying(player))) return;
    const standIn = standInFor(player);
    held.set(player, standIn);
    if (player instanceof HTMLMediaElement) player.pause();
    player.replaceWith(standIn);
  };

  const release = (): void => {
    for (const [player, standIn] of held) {
      standIn.replaceWith(player);
      // A frame put back loads afresh by itself; a player that failed is asked again.
      if (player instanceof HTMLMediaElement && player.error !== null) player.load();
    }
    held.clear();
  };

  const update = async (): Promise<void> => {
    const turn = ++asked;
    let kinds: readonly string[];
    try {
      kinds = await connectivity.check();
    } catch {
      // Unknown: the players stay as they are.
      return;
    }
    if (stopped || turn !== asked) return;
    offline = kinds.includes('none');
    if (!offline) release();
    else for (const player of container.querySelectorAll<HTMLElement>(PLAYERS)) hold(player);
  };

  const stopWatching = forEachElement(container, PLAYERS, (player) => {
    if (offline) hold(player);
  });
  const onError = (event: Event): void => {
    const player = failedPlayer(event.target);
    if (player === null || !container.contains(player)) return;
    // A failed player may be the first sign that the connection is gone.
    if (offline) hold(player, true);
    else void update();
  };
  container.addEventListener('error', onError, true);
  const stopListening = connectivity.watch(() => void update());
  void update();

  return () => {
    stopped = true;
    stopWatching();
    stopListening();
    container.removeEventListener('error', onError, true);
  };
}
