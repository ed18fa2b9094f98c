import { forwardRef, useState } from 'react';
import { UNTITLED_LESSON } from '../decode-entities';
import { type Json, shownText } from '../model';
import { type OpenedLesson, type ReadingTrail, trailAt } from './trail';
import './lesson-steps.css';

function titleOf(title: Json): string {
  const shown = shownText(title);
  return shown.trim() === '' ? UNTITLED_LESSON : shown;
}

export interface LessonStepsProps {
  /** The list the lesson was opened from; without one there is nowhere to step to. */
  readonly trail: ReadingTrail | undefined;
  /** Opens the lesson in the reader's place. */
  readonly onOpen: (lesson: OpenedLesson, trail: ReadingTrail) => void;
}

/**
 * The end of a lesson: the previous and the next lesson of the list it was opened from, with their
 * titles. Its element is also the lesson's end, which marks it read once it has been on the screen.
 */
export const LessonSteps = forwardRef<HTMLElement, LessonStepsProps>(function LessonSteps(
  { trail, onOpen },
  ref,
) {
  const [busy, setBusy] = useState(false);
  const step = (index: number): void => {
    if (trail === undefined || busy) return;
    setBusy(true);
    trail.load(index).then(
      (lesson) => {
        setBusy(false);
        if (lesson !== undefined) onOpen(lesson, trailAt(trail, index));
      },
      () => setBusy(false),
    );
  };
  const previous = trail?.titles[trail.index - 1];
  const next = trail?.titles[trail.index + 1];
  return (
    <nav ref={ref} className="lesson-steps" aria-label="Other lessons">
      {trail !== undefined && previous !== undefined && (
        <button
          type="button"
          className="lesson-step lesson-step-previous"
          onClick={() => step(trail.index - 1)}
        >
          <span className="lesson-step-label">Previous lesson</span>
          <span className="lesson-step-title">{titleOf(previous.title)}</span>
        </button>
      )}
      {trail !== undefined && next !== undefined && (
        <button type="button" className="lesson-step lesson-step-next" onClick={() => step(trail.index + 1)}>
          <span className="lesson-step-label">Next lesson</span>
          <span className="lesson-step-title">{titleOf(next.title)}</span>
        </button>
      )}
    </nav>
  );
});
