import { useSyncExternalStore } from 'react';
import { groupedDigits } from '../model';
import { megabytes } from './topic-store';
import type { TopicView } from './topic-view';
import './save-panel.css';

export interface SavePanelActions {
  readonly onSave: () => void;
  readonly onCancel: () => void;
  readonly onRemove: () => void;
}

// Not toLocaleString: its first call builds a number formatter, a long task on a slow phone.
const lessons = (count: number) => (count === 1 ? '1 lesson' : `${groupedDigits(count)} lessons`);

/** The line a view shows; undefined for the views that show only a button. */
export function viewText(view: TopicView): string | undefined {
  switch (view.kind) {
    case 'unsaved':
      return undefined;
    case 'listing':
      return 'Getting the list of lessons…';
    case 'saving':
      return `Saving ${view.saved} of ${view.total} lessons`;
    case 'paused':
      return `Saving paused: ${view.saved} of ${view.total}`;
    case 'failed':
      return `${lessons(view.failed)} could not be saved`;
    case 'list-failed':
      return 'The list of lessons could not be loaded.';
    case 'full':
      return 'Saving stopped: this phone is out of space';
    case 'refused':
      return `Not enough space on this phone for this topic (about ${Math.max(1, Math.ceil(view.needed / 1_000_000))} MB needed)`;
    case 'empty':
      return 'This topic has no lessons to save.';
    case 'error':
      return 'This topic could not be saved on this phone.';
    case 'saved':
      return `Saved for offline · ${lessons(view.total)} · ${megabytes(view.bytes)}`;
  }
}

function Button({ onClick, children }: { onClick: () => void; children: string }) {
  return (
    <button type="button" className="save-panel-button" onClick={onClick}>
      {children}
    </button>
  );
}

/** The topic's download: its button, its progress with Cancel, or how it stands, with what can be done next. */
export function SavePanel({ view, actions }: { view: TopicView; actions: SavePanelActions }) {
  const text = viewText(view);
  const busy = view.kind === 'listing' || view.kind === 'saving';
  const removable =
    view.kind === 'saved' || view.kind === 'paused' || view.kind === 'failed' || view.kind === 'full';
  const retry =
    view.kind === 'failed' || view.kind === 'list-failed' || view.kind === 'error' || view.kind === 'full';
  const save = view.kind === 'unsaved' || view.kind === 'paused' || view.kind === 'refused';
  return (
    <section className="save-panel" aria-label="Offline">
      {busy ? (
        <div
          className="save-panel-progress"
          role="progressbar"
          aria-label={text}
          aria-valuemin={0}
          aria-valuemax={view.kind === 'saving' ? view.total : undefined}
          aria-valuenow={view.kind === 'saving' ? view.saved : undefined}
        >
          <span
            className="save-panel-bar"
            style={{
              transform: `scaleX(${view.kind === 'saving' && view.total > 0 ? view.saved / view.total : 0})`,
            }}
          />
        </div>
      ) : null}
      {text !== undefined && (
        // The count changes with every lesson: only the end of a download is announced.
        <p className="save-panel-text" aria-live={busy ? 'off' : 'polite'}>
          {text}
        </p>
      )}
      <div className="save-panel-actions">
        {save && <Button onClick={actions.onSave}>Save topic for offline</Button>}
        {busy && <Button onClick={actions.onCancel}>Cancel</Button>}
        {retry && <Button onClick={actions.onSave}>Try again</Button>}
        {removable && <Button onClick={actions.onRemove}>Remove from this phone</Button>}
      </div>
    </section>
  );
}

/**
 * A topic's download view that the panel follows by itself: each lesson saved redraws the panel
 * alone, never the screen's list around it.
 */
export class LiveView {
  private current: TopicView | undefined;
  private readonly listeners = new Set<() => void>();

  get value(): TopicView | undefined {
    return this.current;
  }

  set(view: TopicView): void {
    this.current = view;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

const NO_ACTIONS: SavePanelActions = { onSave: () => {}, onCancel: () => {}, onRemove: () => {} };

/**
 * The place of a panel not known yet, drawn as the panel `likely` would be but unseen and taking no
 * input: the panel coming in there later moves nothing below it.
 */
export function SavePanelPlace({ likely }: { likely: TopicView }) {
  return (
    <div className="save-panel-place" inert aria-hidden="true">
      <SavePanel view={likely} actions={NO_ACTIONS} />
    </div>
  );
}

/** The panel of a view that changes as the download goes; nothing until the view is known. */
export function LiveSavePanel({ live, actions }: { live: LiveView; actions: SavePanelActions }) {
  const view = useSyncExternalStore(live.subscribe, () => live.value);
  return view === undefined ? null : <SavePanel view={view} actions={actions} />;
}
