import type { ReactNode } from 'react';

export type BadgeTone = 'green' | 'yellow' | 'blue' | 'red';

/** The pill that a role or a state is shown in. */
export function Badge({ tone, children }: { tone: BadgeTone; children: ReactNode }) {
  return <span className={`ui-badge is-${tone}`}>{children}</span>;
}
