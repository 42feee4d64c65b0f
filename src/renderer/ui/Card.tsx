import { useId, type ReactNode } from 'react';

export interface CardProps {
  title: ReactNode;
  /** A line under the title saying what the card is for. */
  intro?: ReactNode;
  /** Controls beside the title, such as "+ New". */
  action?: ReactNode;
  /** Level of the title; 2 under a view's level-one heading, 3 for a card inside a card. */
  level?: 2 | 3;
  className?: string;
  children?: ReactNode;
}

/** A titled section of a view; it is named by its title for assistive technology. */
export function Card({ title, intro, action, level = 2, className, children }: CardProps) {
  const titleId = useId();
  const Heading = level === 2 ? 'h2' : 'h3';
  return (
    <section className={className ? `ui-card ${className}` : 'ui-card'} aria-labelledby={titleId}>
      <div className="ui-card-head">
        <Heading id={titleId} className="ui-card-title">
          {title}
        </Heading>
        {action && <div className="ui-card-action">{action}</div>}
      </div>
      {intro && <p className="ui-card-intro">{intro}</p>}
      {children}
    </section>
  );
}
