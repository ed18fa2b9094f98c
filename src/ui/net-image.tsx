/**
 * A picture whose address comes from the site (category descriptions, featured images). Only an
 * http(s) address is ever loaded; anything else, and a picture that fails to load, shows the
 * placeholder the use gives (else nothing) at the picture's size.
 */
import './net-image.css';
import { type JSX, type ReactNode, useMemo, useState } from 'react';

export interface NetImageProps {
  /** The address as the site gave it: any value, checked here. */
  src: unknown;
  /** Empty by default: these pictures decorate a title that says the same. */
  alt?: string;
  className?: string;
  /** Height of the picture area in CSS pixels; its width comes from the layout. */
  height?: number;
  fit?: 'cover' | 'contain';
  /**
   * Lazy by default. A short list whose pictures the learner will see anyway loads them at once:
   * a lazy picture costs an intersection check on every frame of a scroll until it loads.
   */
  loading?: 'lazy' | 'eager';
  /** Drawn in the picture's place when there is no address to load or the picture failed. */
  placeholder?: ReactNode;
}

/** The address to load for `value`, or null when it is no http(s) address. */
export function safeImageAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export function NetImage({
  src,
  alt = '',
  className,
  height,
  fit = 'cover',
  loading = 'lazy',
  placeholder,
}: NetImageProps): JSX.Element {
  // Parsed once per address, not on every redraw of a long list.
  const address = useMemo(() => safeImageAddress(src), [src]);
  const [failed, setFailed] = useState<string | null>(null);
  const classes = className === undefined ? 'net-image' : `net-image ${className}`;
  return (
    <span className={classes} style={height === undefined ? undefined : { height }}>
      {address === null || address === failed ? (
        placeholder
      ) : (
        <img
          className={`net-image-picture net-image-${fit}`}
          src={address}
          alt={alt}
          height={height}
          loading={loading}
          decoding="async"
          onError={() => setFailed(address)}
        />
      )}
    </span>
  );
}
