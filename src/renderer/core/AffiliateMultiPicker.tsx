import { useEffect, useId, useRef, useState, type FocusEvent, type MouseEvent } from 'react';
import { searchTenants, type TenantSearchResult } from './sharingApi';
import { useDebouncedValue } from './useDebouncedValue';

/** A tenant chosen to follow, with the label its hit had when it was chosen. */
export interface PickedTenant {
  tenantId: string;
  label: string;
}

export interface AffiliateMultiPickerProps {
  selected: PickedTenant[];
  onChange: (next: PickedTenant[]) => void;
  /** Lets the owner's label name the search field. */
  inputId?: string;
}

const SEARCH_DEBOUNCE_MS = 300;
const BLUR_CLOSE_MS = 150;
const MIN_QUERY_CHARS = 2;
const PAGE_SIZE = 10;

const present = (value: string | undefined): value is string => typeof value === 'string' && value !== '';

export function formatTenantPickerResult(r: TenantSearchResult): string {
  const name = [r.firstName, r.lastName].filter(present).join(' ');
  const company = r.companyName;
  let label = '';
  if (name && present(company)) label = `${name} (${company})`;
  else if (name) label = name;
  else if (present(company)) label = company;
  const id = present(r.username) ? r.username : present(r.email) ? r.email : '';
  if (label) return id ? `${label} - ${id}` : label;
  return id || r.tenantId;
}

export function AffiliateMultiPicker({ selected, onChange, inputId }: AffiliateMultiPickerProps) {
  const ownId = useId();
  const fieldId = inputId ?? `${ownId}-search`;
  const [query, setQuery] = useState('');
  const [hits, setHits] = useState<TenantSearchResult[]>([]);
  const [isOpen, setIsOpen] = useState(false);
  const debounced = useDebouncedValue(query, SEARCH_DEBOUNCE_MS);
  const inputRef = useRef<HTMLInputElement>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The reply filter needs the choice as it stands when the reply lands, not when the search left.
  const selectedRef = useRef(selected);
  selectedRef.current = selected;

  useEffect(() => {
    const fragment = debounced.trim();
    if (fragment.length < MIN_QUERY_CHARS) {
      setHits([]);
      return;
    }
    let current = true;
    const controller = new AbortController();
    searchTenants(fragment, 0, PAGE_SIZE, true, controller.signal).then(
      (reply) => {
        if (!current) return;
        const chosen = new Set(selectedRef.current.map((t) => t.tenantId));
        setHits((reply.content ?? []).filter((hit) => !chosen.has(hit.tenantId)));
      },
      () => {
        if (current) setHits([]);
      },
    );
    return () => {
      current = false;
      controller.abort();
    };
  }, [debounced]);

  useEffect(() => () => clearTimeout(closeTimer.current), []);

  const chosen = new Set(selected.map((t) => t.tenantId));
  const offered = hits.filter((hit) => !chosen.has(hit.tenantId));
  const showList = isOpen && offered.length > 0;

  const open = () => {
    clearTimeout(closeTimer.current);
    setIsOpen(true);
  };

  // Focus moving onto a hit (by keyboard) stays within the picker and keeps the list.
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget;
    if (next instanceof Node && event.currentTarget.contains(next)) return;
    clearTimeout(closeTimer.current);
    closeTimer.current = setTimeout(() => setIsOpen(false), BLUR_CLOSE_MS);
  };

  const choose = (hit: TenantSearchResult) => {
    onChange([...selected, { tenantId: hit.tenantId, label: formatTenantPickerResult(hit) }]);
    setQuery('');
    setIsOpen(false);
  };

  const onHitMouseDown = (event: MouseEvent<HTMLButtonElement>, hit: TenantSearchResult) => {
    // Keeps the focus in the field, so its blur cannot close the list before the pick.
    event.preventDefault();
    choose(hit);
  };

  const onHitClick = (event: MouseEvent<HTMLButtonElement>, hit: TenantSearchResult) => {
    // A pointer press has already chosen; only the keyboard's activation (detail 0) gets here.
    if (event.detail !== 0) return;
    choose(hit);
    inputRef.current?.focus();
  };

  return (
    <div className="affiliate-picker">
      {selected.length > 0 && (
        <ul className="affiliate-picker-chips">
          {selected.map((tenant) => (
            <li key={tenant.tenantId} className="affiliate-picker-chip">
              <span className="affiliate-picker-chip-label">{tenant.label}</span>
              <button
                type="button"
                className="affiliate-picker-chip-remove"
                aria-label={`Remove ${tenant.label}`}
                onClick={() => onChange(selected.filter((t) => t.tenantId !== tenant.tenantId))}
              >
                ✕
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="affiliate-picker-search" onBlur={onBlur}>
        <input
          ref={inputRef}
          id={fieldId}
          className="auth-input affiliate-picker-input"
          type="text"
          autoComplete="off"
          placeholder="Search by name, company, username, or email…"
          value={query}
          onChange={(event) => {
            setQuery(event.target.value);
            open();
          }}
          onFocus={open}
        />
        {showList && (
          <ul className="affiliate-picker-hits">
            {offered.map((hit) => (
              <li key={hit.tenantId}>
                <button
                  type="button"
                  className="affiliate-picker-hit"
                  onMouseDown={(event) => onHitMouseDown(event, hit)}
                  onClick={(event) => onHitClick(event, hit)}
                >
                  {formatTenantPickerResult(hit)}
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
