import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import './auto-size-text.css';

/**
 * The size a text is drawn at: its style size (or the minimum, if larger) when it fits, else the
 * largest whole size down to the minimum at which it fits, else the minimum.
 */
export function chooseFontSize(size: number, minSize: number, fits: (size: number) => boolean): number {
  const start = Math.max(size, minSize);
  if (fits(start)) return start;
  for (let candidate = Math.ceil(start) - 1; candidate > minSize; candidate -= 1) {
    if (fits(candidate)) return candidate;
  }
  return minSize;
}

function overflows(element: HTMLElement, maxLines: number | undefined): boolean {
  if (element.scrollWidth > element.clientWidth + 0.5) return true;
  if (maxLines === undefined) return element.scrollHeight > element.clientHeight + 0.5;
  const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight);
  return element.scrollHeight > lineHeight * maxLines + 0.5;
}

/**
 * A text that shrinks to fit its box, down to a minimum size; what still does not fit ends in an
 * ellipsis when asked for. Without a line limit, `boxHeight` (the space it may fill) decides.
 */
export function AutoSizeText({
  text,
  size,
  minSize,
  maxLines,
  ellipsis = false,
  className,
  style,
  as: Tag = 'span',
}: {
  text: string;
  size: number;
  minSize: number;
  maxLines?: number;
  ellipsis?: boolean;
  className?: string;
  style?: CSSProperties;
  as?: 'span' | 'h1' | 'h2' | 'p';
}) {
  const ref = useRef<HTMLElement>(null);

  // `text` is read from the DOM, not from the closure: a new text must be measured again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const resize = () => {
      const chosen = chooseFontSize(size, minSize, (candidate) => {
        element.style.fontSize = `${candidate}px`;
        return !overflows(element, maxLines);
      });
      element.style.fontSize = `${chosen}px`;
    };
    resize();
    // Sizes measured with a fallback font are wrong once the web font arrives.
    let live = true;
    document.fonts?.ready.then(() => {
      if (live) resize();
    });
    return () => {
      live = false;
    };
  }, [text, size, minSize, maxLines]);

  const lineClass = maxLines === 1 ? 'auto-size-one-line' : maxLines ? 'auto-size-lines' : 'auto-size-free';
  return (
    <Tag
      ref={ref as never}
      className={`auto-size ${lineClass}${ellipsis ? ' auto-size-ellipsis' : ''}${className ? ` ${className}` : ''}`}
      style={{
        ...style,
        fontSize: Math.max(size, minSize),
        ...(maxLines ? { WebkitLineClamp: maxLines } : {}),
      }}
    >
      {text}
    </Tag>
  );
}
