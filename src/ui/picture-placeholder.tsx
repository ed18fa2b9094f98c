import './picture-placeholder.css';

/** The tints a placeholder takes: one per level and for the FAQ topics, and the lessons' own. */
export type PlaceholderTone = 'basics' | 'intermediate' | 'advanced' | 'faq' | 'lesson';

/** The first letter of a name as a person reads it, or nothing when it has no letter or digit. */
export function initialOf(name: string): string {
  const match = /[\p{L}\p{N}]/u.exec(name);
  return match ? match[0].toLocaleUpperCase('en-US') : '';
}

/**
 * What stands where a card's picture is missing or failed: a quiet square in its level's tint with
 * the topic's first letter, or the app's mark (a lightning bolt) where there is no letter to show.
 * Decoration, like the picture it replaces: the card's title says the same.
 */
export function PicturePlaceholder({ tone, name }: { tone: PlaceholderTone; name?: string }) {
  const letter = name === undefined ? '' : initialOf(name);
  return (
    <span className={`picture-placeholder picture-placeholder-${tone}`} aria-hidden="true">
      {letter === '' ? (
        <svg
          className="picture-placeholder-mark"
          viewBox="190 110 134 216"
          aria-hidden="true"
          focusable="false"
        >
          <path d="M272 118 L198 232 H250 L228 316 L316 196 H264 L296 118 Z" />
        </svg>
      ) : (
        letter
      )}
    </span>
  );
}
