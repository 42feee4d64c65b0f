import { useId, type ReactNode } from 'react';

export interface ViewFrameProps {
  /** The view's one level-one heading. */
  title: ReactNode;
  intro?: ReactNode;
  /** Controls beside the title. */
  action?: ReactNode;
  className?: string;
  children?: ReactNode;
}

/**
 * The frame of every view: the page's `main` landmark, named by the view's level-one heading,
 * at the one width and alignment all views share.
 */
export function ViewFrame({ title, intro, action, className, children }: ViewFrameProps) {
  const titleId = useId();
  return (
    <main className={className ? `ui-view ${className}` : 'ui-view'} aria-labelledby={titleId}>
      <div className="ui-view-head">
        <div className="ui-view-heading">
          <h1 id={titleId} className="ui-view-title">
            {title}
          </h1>
          {action && <div className="ui-view-action">{action}</div>}
        </div>
        {intro && <p className="ui-view-intro">{intro}</p>}
      </div>
      {children}
    </main>
  );
}
