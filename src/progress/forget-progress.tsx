/*
 * Clears the stored reading progress after a question, with one `step` value deciding what is
 * shown. Idle leads to asking, asking goes back to idle or on to forgetting, and forgetting ends
 * as done or failed, from where the button can ask again. An effect moves the keyboard focus,
 * because the button just pressed leaves the page when the question opens or is put away.
 */
import { useEffect, useRef, useState } from 'react';
import { debugPrint, describeError } from '../app/debug-log';
import { forgetProgress } from './progress-store';
import './forget-progress.css';

type Step = 'idle' | 'asking' | 'forgetting' | 'done' | 'failed';

/**
 * "Forget my reading progress": asks once, then clears every place, read mark and the last lesson;
 * the bookmarks stay.
 */
export function ForgetProgress() {
  const [step, setStep] = useState<Step>('idle');
  const confirmRef = useRef<HTMLButtonElement>(null);
  const askRef = useRef<HTMLButtonElement>(null);
  // Set only by "Keep it", so the effect's first run, which also finds `idle`, does not pull the
  // focus to this button as the page opens.
  const asked = useRef(false);

  useEffect(() => {
    if (step === 'asking') confirmRef.current?.focus();
    else if (asked.current && step === 'idle') askRef.current?.focus();
  }, [step]);

  const forget = (): void => {
    setStep('forgetting');
    forgetProgress().then(
      () => setStep('done'),
      (error) => {
        debugPrint(`Reading progress: forgetting failed: ${describeError(error)}`);
        setStep('failed');
      },
    );
  };

  // Both steps share the question's markup: while the store works the two buttons stay in place
  // but disabled, so a second tap cannot start another clearing.
  if (step === 'asking' || step === 'forgetting') {
    return (
      <fieldset className="forget-progress">
        <legend className="forget-progress-question">
          Forget where you are in every lesson and which lessons you have read? Your bookmarks stay.
        </legend>
        <div className="forget-progress-actions">
          <button
            type="button"
            className="forget-progress-button"
            onClick={() => {
              asked.current = true;
              setStep('idle');
            }}
            disabled={step === 'forgetting'}
          >
            Keep it
          </button>
          <button
            ref={confirmRef}
            type="button"
            className="forget-progress-button forget-progress-confirm"
            onClick={forget}
            disabled={step === 'forgetting'}
          >
            Forget
          </button>
        </div>
      </fieldset>
    );
  }
  return (
    <div className="forget-progress">
      <button ref={askRef} type="button" className="forget-progress-button" onClick={() => setStep('asking')}>
        Forget my reading progress
      </button>
      <p className="forget-progress-result" role="status">
        {step === 'done' && 'Your reading progress is forgotten.'}
        {step === 'failed' && 'Your reading progress could not be forgotten.'}
      </p>
    </div>
  );
}
