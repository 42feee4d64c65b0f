/*
 * Draws the application's navigation column from NAV_ITEMS and leaves the state to its parent. The
 * current view and the collapsed flag come in as props and clicks go out through callbacks, so the
 * column changes only when the parent renders it with new values.
 */
import { ExpandIcon } from '../ui/icons';
import type { ViewName } from '../ui/navigation';
import { NavItem, NAV_ITEMS } from '../ui/navigation';

export interface AppNavProps {
  view: ViewName;
  onNavigate: (view: ViewName) => void;
  isCollapsed?: boolean;
  onToggleCollapse: () => void;
}

/**
 * One list entry. Its accessible name comes from aria-label, because the visible label is not
 * rendered while collapsed. For an entry that is not current, undefined leaves aria-current off
 * the button altogether.
 */
function NavEntry({
  item,
  current,
  isCollapsed,
  onNavigate,
}: {
  item: NavItem;
  current: boolean;
  isCollapsed: boolean;
  onNavigate: (view: ViewName) => void;
}) {
  const { Icon } = item;
  return (
    <li>
      <button
        type="button"
        className={current ? 'app-nav-item is-current' : 'app-nav-item'}
        title={item.label}
        aria-label={item.label}
        aria-current={current ? 'page' : undefined}
        onClick={() => onNavigate(item.view)}
      >
        <span className="app-nav-icon" aria-hidden="true">
          <Icon />
        </span>
        {!isCollapsed && <span className="app-nav-label">{item.label}</span>}
      </button>
    </li>
  );
}

export function AppNav({ view, onNavigate, isCollapsed = false, onToggleCollapse }: AppNavProps) {
  // Position decides the grouping: the first item stands alone above the divider and the rest form
  // the admin menu, so an item put in front would take the chat's place.
  const [chat, ...admin] = NAV_ITEMS;
  // Names what a click will do, not the present state: a collapsed column offers 'Expand
  // navigation'.
  const toggleLabel = isCollapsed ? 'Expand navigation' : 'Collapse navigation';
  return (
    <nav className={isCollapsed ? 'app-nav is-collapsed' : 'app-nav'} aria-label="Application navigation">
      <button
        type="button"
        className="app-nav-toggle"
        title={toggleLabel}
        aria-label={toggleLabel}
        aria-pressed={isCollapsed}
        onClick={onToggleCollapse}
      >
        <ExpandIcon collapsed={isCollapsed} />
      </button>
      <ul className="app-nav-list">
        <NavEntry
          item={chat}
          current={view === chat.view}
          isCollapsed={isCollapsed}
          onNavigate={onNavigate}
        />
      </ul>
      <hr className="app-nav-divider" />
      <div role="group" aria-label="Admin menu">
        <ul className="app-nav-list">
          {admin.map((item) => (
            <NavEntry
              key={item.view}
              item={item}
              current={view === item.view}
              isCollapsed={isCollapsed}
              onNavigate={onNavigate}
            />
          ))}
        </ul>
      </div>
    </nav>
  );
}
