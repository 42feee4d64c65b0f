/** A bar filled to `percent` (0 to 100), named for assistive technology; each view styles its own. */
export function ProgressBar({
  label,
  percent,
  className,
  fillClassName,
}: {
  label: string;
  percent: number;
  className: string;
  fillClassName: string;
}) {
  return (
    <div
      className={className}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <div className={fillClassName} style={{ width: `${percent}%` }} />
    </div>
  );
}
