/*
 * Turns one flag into a green "Active" or red "Suspended" badge.
 */
import { Badge } from '../ui/Badge';

export function StatusBadge({ active }: { active: boolean }) {
  return <Badge tone={active ? 'green' : 'red'}>{active ? 'Active' : 'Suspended'}</Badge>;
}
