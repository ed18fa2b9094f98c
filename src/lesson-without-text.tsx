/**
 * What the reader shows in place of a body that is empty: a lesson the site keeps behind a
 * password (it then sends no body), or one whose saved row holds no text. It says which, as far as
 * the app can know, and offers the lesson's page on the site.
 */
import { useEffect, useState } from 'react';
import { getLessonFacts, type LessonFacts, lessonAddress } from './content/wordpress';
import { type Json, textForm } from './model';
import { platform } from './platform/platform';
import './lesson-without-text.css';

export const PROTECTED_TEXT = 'This lesson is protected by a password on the site.';
export const NO_TEXT = 'This lesson has no text saved.';

/** Whether a body has nothing to show: empty, blank or missing. */
export function hasNoText(content: Json): boolean {
  return content === null || (typeof content === 'string' && content.trim() === '');
}

/**
 * The preference that remembers that the site keeps the post behind a password, so that a saved
 * row (whose body is empty) says so offline too. Not a post flag: those are bare post ids.
 */
export const protectedKey = (postId: Json): string => `protected:${textForm(postId)}`;

/** Remembers what the site last said of the post's password, writing only a change. */
async function remember(postId: Json, isProtected: boolean): Promise<void> {
  const preferences = await platform().preferences.getInstance();
  const key = protectedKey(postId);
  if (preferences.has(key) === isProtected) return;
  await (isProtected ? preferences.setBool(key, true) : preferences.remove(key));
}

/**
 * Tells `found` what can be known of the post, best last: what the app remembered (at once, from
 * the preference store), then, when online, what the site says now, which is remembered for the
 * next time. Failures leave what was told.
 */
export async function learnLessonFacts(
  postId: Json,
  found: (facts: Partial<LessonFacts>) => void,
): Promise<void> {
  const preferences = await platform().preferences.getInstance();
  found({ isProtected: preferences.getBool(protectedKey(postId)) === true });
  if ((await platform().connectivity.check()).includes('none')) return;
  let facts: LessonFacts | undefined;
  try {
    facts = await getLessonFacts(postId);
  } catch {
    // No answer from the site: what the app remembered stands.
    return;
  }
  if (facts === undefined) return;
  found(facts);
  await remember(postId, facts.isProtected);
}

export interface LessonWithoutTextProps {
  readonly id: Json;
  /** The post's `link`, when the opener has it. */
  readonly link?: Json;
  /** True when the opener knows the site keeps the post behind a password. */
  readonly isProtected?: boolean;
}

export function LessonWithoutText({ id, link = null, isProtected = false }: LessonWithoutTextProps) {
  const [facts, setFacts] = useState<LessonFacts>({ link, isProtected });
  // Until the store has said what it remembers, no sentence rather than one that may flip.
  const [known, setKnown] = useState(isProtected);
  useEffect(() => {
    if (isProtected) {
      // Known from the list: remembered for when the saved row is opened offline.
      remember(id, true).catch(() => {});
      return;
    }
    let current = true;
    learnLessonFacts(id, (found) => {
      if (!current) return;
      setFacts((before) => ({ ...before, ...found }));
      setKnown(true);
    }).catch(() => {
      if (current) setKnown(true);
    });
    return () => {
      current = false;
    };
  }, [id, isProtected]);

  return (
    <div className="lesson-without-text">
      <p className="lesson-without-text-sentence">
        {known && (facts.isProtected ? PROTECTED_TEXT : NO_TEXT)}
      </p>
      <button
        type="button"
        className="lesson-without-text-open"
        // Not awaited: a failed launch reaches the app's unhandled-rejection logger.
        onClick={() => void platform().launcher.launch(lessonAddress(facts.link, id))}
      >
        Open on the site
      </button>
    </div>
  );
}
