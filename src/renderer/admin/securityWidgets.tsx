import { Button } from '../core/ui';
import { Badge, type BadgeTone } from './adminWidgets';

export function RoleBadge({ role, tone }: { role: string; tone?: BadgeTone }) {
  return <Badge tone={tone ?? (role === 'ADMIN' ? 'blue' : 'green')}>{role}</Badge>;
}

export function Never() {
  return <span className="security-dim">Never</span>;
}

/** Opens and closes a card's form; reads "Cancel" while the form is open. */
export function FormToggle({
  open,
  label,
  onToggle,
}: {
  open: boolean;
  label: string;
  onToggle: () => void;
}) {
  return (
    <Button kind="secondary" aria-expanded={open} onClick={onToggle}>
      {open ? 'Cancel' : label}
    </Button>
  );
}
