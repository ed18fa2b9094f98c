/** A Material Design icon from an `@mdi/js` path. Decorative unless given a label. */
export function Icon({
  path,
  size = 24,
  color = 'currentColor',
  className,
  label,
}: {
  path: string;
  size?: number;
  color?: string;
  className?: string;
  label?: string;
}) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}
