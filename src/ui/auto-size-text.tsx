import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import './auto-size-text.css';
import { remSize, UNITS_PER_REM } from './text-size';

/**
 * The size a text is drawn at: its style size (or the minimum, if larger) when it fits, else the
 * largest whole size down to the minimum at which it fits, else the minimum. Fitting is taken to
 * be monotonic (a text that fits at a size fits at every smaller one), so a binary search serves.
 */
export function chooseFontSize(size: number, minSize: number, fits: (size: number) => boolean): number {
  const start = Math.max(size, minSize);
  if (fits(start)) return start;
  // Invariant: `low` is the answer if nothing larger fits; `high` does not fit.
  let low = minSize;
  let high = Math.ceil(start);
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (middle <= minSize) break;
    if (fits(middle)) low = middle;
    else high = middle;
  }
  return low;
}

/**
 * The line limit at the learner's text size. At a larger text size than the default the limit
 * grows with it, so a title wraps rather than shrinking to a letter and an ellipsis.
 */
export function lineLimitAt(maxLines: number | undefined, rootFontPx: number): number | undefined {
  if (maxLines === undefined) return undefined;
  const scale = rootFontPx / UNITS_PER_REM;
  return scale > 1 ? Math.ceil(maxLines * scale) : maxLines;
}

/** The line boxes of a laid-out text: its client rects merged by vertical overlap. */
export function countLines(
  rects: Iterable<{ top: number; bottom: number; width: number; height: number }>,
): number {
  const lines: { top: number; bottom: number }[] = [];
  for (const rect of rects) {
    if (rect.width === 0 && rect.height === 0) continue;
    const middle = (rect.top + rect.bottom) / 2;
    const line = lines.find((box) => middle > box.top && middle < box.bottom);
    if (line) {
      line.top = Math.min(line.top, rect.top);
      line.bottom = Math.max(line.bottom, rect.bottom);
    } else {
      lines.push({ top: rect.top, bottom: rect.bottom });
    }
  }
  return lines.length;
}

interface Box {
  width: number;
  height: number;
}

/** The element's content box, unrounded (client sizes are whole pixels) and untransformed. */
const contentBox = (element: HTMLElement): Box => {
  const style = getComputedStyle(element);
  const px = (value: string) => Number.parseFloat(value) || 0;
  const border = style.boxSizing === 'border-box';
  return {
    width:
      px(style.width) -
      (border
        ? px(style.paddingLeft) +
          px(style.paddingRight) +
          px(style.borderLeftWidth) +
          px(style.borderRightWidth)
        : 0),
    height:
      px(style.height) -
      (border
        ? px(style.paddingTop) +
          px(style.paddingBottom) +
          px(style.borderTopWidth) +
          px(style.borderBottomWidth)
        : 0),
  };
};

/**
 * Finds the size for `element`'s text by laying out an invisible copy of it beside it, so the
 * element itself is only ever styled through React.
 */
function measure(element: HTMLElement, box: Box, size: number, minSize: number, lines: number | undefined) {
  const parent = element.parentElement;
  if (!parent || box.width <= 0) return Math.max(size, minSize);
  const probe = element.cloneNode(true) as HTMLElement;
  probe.removeAttribute('id');
  probe.setAttribute('aria-hidden', 'true');
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    pointerEvents: 'none',
    left: '0',
    top: '0',
    display: 'block',
    width: `${box.width}px`,
    height: 'auto',
    maxHeight: 'none',
    minHeight: '0',
    padding: '0',
    overflow: 'visible',
    webkitLineClamp: 'none',
    whiteSpace: lines === 1 ? 'nowrap' : 'normal',
  });
  parent.appendChild(probe);
  try {
    const range = document.createRange();
    range.selectNodeContents(probe);
    return chooseFontSize(size, minSize, (candidate) => {
      probe.style.fontSize = remSize(candidate);
      if (lines === 1) return range.getBoundingClientRect().width <= box.width + 0.5;
      const count = countLines(range.getClientRects());
      if (lines !== undefined) return count <= lines && probe.scrollWidth <= box.width + 0.5;
      const lineHeight = Number.parseFloat(getComputedStyle(probe).lineHeight);
      return count * lineHeight <= box.height + 0.5 && probe.scrollWidth <= box.width + 0.5;
    });
  } finally {
    probe.remove();
  }
}

/** `font` shorthands of the faces a text needs, for `document.fonts`. */
const fontOf = (element: HTMLElement) => {
  const style = getComputedStyle(element);
  return `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
};

/**
 * A text that shrinks to fit its box, down to a minimum size; what still does not fit ends in an
 * ellipsis when asked for. Sizes are in 1/16 rem, so they follow the learner's text size. Without
 * a line limit, the element's own height (the space it may fill) decides.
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
  const [fit, setFit] = useState<{ size: number; lines: number | undefined }>();

  // A new text is measured again, in a copy of the element as React has drawn it.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    let measuredFor = '';
    let fontsReady = false;
    const resize = () => {
      if (!fontsReady) return;
      const rootPx = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
      const lines = lineLimitAt(maxLines, rootPx);
      const box = contentBox(element);
      // With a line limit the height follows the chosen size, so only the width is the box.
      const key = `${box.width}x${maxLines === undefined ? box.height : ''}@${rootPx}`;
      if (key === measuredFor) return;
      measuredFor = key;
      const chosen = measure(element, box, size, minSize, lines);
      // No redraw when the text is already drawn as measured (most titles fit at their size).
      setFit((drawn) => {
        const now = drawn ?? { size: Math.max(size, minSize), lines: maxLines };
        return now.size === chosen && now.lines === lines ? drawn : { size: chosen, lines };
      });
    };
    const observer = new ResizeObserver(resize);
    observer.observe(element);
    // A size measured with a fallback font is wrong once the web font arrives: wait for it.
    const font = fontOf(element);
    let live = true;
    if (document.fonts.check(font, text)) {
      fontsReady = true;
      resize();
    } else {
      document.fonts
        .load(font, text)
        .catch(() => undefined)
        .then(() => {
          if (!live) return;
          fontsReady = true;
          resize();
        });
    }
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [text, size, minSize, maxLines]);

  const lines = fit ? fit.lines : maxLines;
  const lineClass = lines === 1 ? 'auto-size-one-line' : lines ? 'auto-size-lines' : 'auto-size-free';
  return (
    <Tag
      ref={ref as never}
      className={`auto-size ${lineClass}${ellipsis ? ' auto-size-ellipsis' : ''}${className ? ` ${className}` : ''}`}
      style={{
        ...style,
        fontSize: remSize(fit ? fit.size : Math.max(size, minSize)),
        ...(lines && lines > 1 ? { WebkitLineClamp: lines } : {}),
      }}
    >
      {text}
    </Tag>
  );
}
