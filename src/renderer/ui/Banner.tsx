import type { ReactNode } from 'react';

export interface BannerProps {
  /** Text and actions are announced as news ("status") or as an alert. */
  role?: 'status' | 'alert';
  /** The buttons at the banner's end, e.g. "Dismiss". */
  actions?: ReactNode;
  className?: string;
  children: ReactNode;
}

/** A warning banner: a line of its own in the warning colours, its text first and its buttons at the end. */
export function Banner({ role = 'status', actions, className, children }: BannerProps) {
  return (
    <div className={className ? `ui-banner ${className}` : 'ui-banner'} role={role}>
      <span className="ui-banner-text">{children}</span>
      {actions}
    </div>
  );
}
