import { useEffect, useRef, useState, type FocusEvent, type MouseEvent } from 'react';
import type { PickedTenant } from '../core/AffiliateMultiPicker';
import { searchTenants, type TenantSearchResult } from '../core/sharingApi';
import { useDebouncedValue } from '../core/useDebouncedValue';
import './pickers.css';

export type { PickedTenant };

export interface TenantMultiPickerProps {
  selected: PickedTenant[];
  onChange: (next: PickedTenant[]) => void;
}

const SEARCH_DEBOUNCE_MS = 300;
const BLUR_CLOSE_MS = 150;
const MIN_QUERY_CHARS = 2;
const SEARCH_PAGE_SIZE = 10;

const filled = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value !== '';
const given = (value: string | null | undefined): value is string => value !== undefined && value !== null;

/** The one-line label of a tenant search hit: name, company, then the best identifier. */
export function formatTenantSearchResult(hit: TenantSearchResult): string {
  const name = [hit.firstName, hit.lastName].filter(filled).join(' ');
  const company = filled(hit.companyName) ? ` (${hit.companyName})` : '';
  // An empty user name still counts as given: the hit then ends in " - " and nothing else.
  const identifier = given(hit.username) ? hit.username : given(hit.email) ? hit.email : hit.tenantId;
  const label = `${name}${company}`.trim();
  return label ? `${label} - ${identifier}` : identifier;
}

/** A search-as-you-type box over every tenant that collects several of them as chips. */
export function TenantMultiPicker({ selected, onChange }: TenantMultiPickerProps) {
  const [search, setSearch] = useState('');
  const [hits, setHits] = useState<TenantSearchResult[]>([]);
  const [isOpen, setIsOpen] = useState(false);
  const debounced = useDebouncedValue(search, SEARCH_DEBOUNCE_MS);
  const inputRef = useRef<HTMLInputElement>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const chosenIds = selected.map((tenant) => tenant.tenantId);
  // The set, not its order, decides what is offered; one text stands for it as an effect input.
  const chosenKey = JSON.stringify([...new Set(chosenIds)].sort());

  useEffect(() => {
    const fragment = debounced.trim();
    if (fragment.length < MIN_QUERY_CHARS) {
      setHits([]);
      return;
    }
    const chosen = new Set<string>(JSON.parse(chosenKey) as string[]);
    let current = true;
    const controller = new AbortController();
    searchTenants(fragment, 0, SEARCH_PAGE_SIZE, false, controller.signal).then(
      (reply) => {
        if (!current) return;
        const content = Array.isArray(reply?.content) ? reply.content : [];
        setHits(content.filter((hit) => !chosen.has(hit.tenantId)));
      },
      () => {
        if (current) setHits([]);
      },
    );
    return () => {
      current = false;
      controller.abort();
    };
  }, [debounced, chosenKey]);

  useEffect(() => () => clearTimeout(closeTimer.current), []);

  const open = () => {
    clearTimeout(closeTimer.current);
    setIsOpen(true);
  };

  // Focus that moves onto an option by keyboard stays inside the picker and keeps the list open.
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget;
    if (next instanceof Node && event.currentTarget.contains(next)) return;
    clearTimeout(closeTimer.current);
    closeTimer.current = setTimeout(() => setIsOpen(false), BLUR_CLOSE_MS);
  };

  const choose = (hit: TenantSearchResult) => {
    onChange([...selected, { tenantId: hit.tenantId, label: formatTenantSearchResult(hit) }]);
    setSearch('');
    setIsOpen(false);
  };

  const onOptionMouseDown = (event: MouseEvent<HTMLButtonElement>, hit: TenantSearchResult) => {
    // Picks before the box loses focus, and keeps the focus where the user was typing.
    event.preventDefault();
    choose(hit);
  };

  const onOptionClick = (event: MouseEvent<HTMLButtonElement>, hit: TenantSearchResult) => {
    // A pointer press already picked on mouse-down; only keyboard activation (detail 0) lands here.
    if (event.detail !== 0) return;
    choose(hit);
    inputRef.current?.focus();
  };

  const chosen = new Set(chosenIds);
  const offered = hits.filter((hit) => !chosen.has(hit.tenantId));

  return (
    <div className="tenant-picker">
      {selected.length > 0 && (
        <ul className="tenant-picker-chips" aria-label="Chosen tenants">
          {selected.map((tenant) => (
            <li key={tenant.tenantId} className="tenant-picker-chip">
              <span className="tenant-picker-chip-label">{tenant.label}</span>
              <button
                type="button"
                className="tenant-picker-chip-remove"
                aria-label={`Remove ${tenant.label}`}
                onClick={() => onChange(selected.filter((t) => t.tenantId !== tenant.tenantId))}
              >
                ✕
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="tenant-picker-search" onBlur={onBlur}>
        <input
          ref={inputRef}
          className="auth-input tenant-picker-input"
          type="text"
          autoComplete="off"
          aria-label="Search tenants"
          placeholder="Search by name, company, username, or email…"
          value={search}
          onChange={(event) => {
            setSearch(event.target.value);
            open();
          }}
          onFocus={open}
        />
        {isOpen && offered.length > 0 && (
          <ul className="tenant-picker-hits" aria-label="Matching tenants">
            {offered.map((hit) => (
              <li key={hit.tenantId}>
                <button
                  type="button"
                  className="tenant-picker-hit"
                  onMouseDown={(event) => onOptionMouseDown(event, hit)}
                  onClick={(event) => onOptionClick(event, hit)}
                >
                  {formatTenantSearchResult(hit)}
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
