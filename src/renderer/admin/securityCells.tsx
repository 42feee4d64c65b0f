/*
 * Renders a role as a badge, blue for ADMIN and green otherwise unless a tone is given, and a
 * dimmed "Never".
 */
import { Badge, type BadgeTone } from '../ui/Badge';

export function RoleBadge({ role, tone }: { role: string; tone?: BadgeTone }) {
  return <Badge tone={tone ?? (role === 'ADMIN' ? 'blue' : 'green')}>{role}</Badge>;
}

export function Never() {
  return <span className="security-dim">Never</span>;
}
