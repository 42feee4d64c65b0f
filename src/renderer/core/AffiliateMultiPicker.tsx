import { useId, useState } from 'react';
import type { TenantSearchResult } from './sharingApi';
import { ChipList, Picker } from './ui';
import { useTenantSearch } from './useTenantSearch';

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

/** The sign-up form's search for tenants to follow; the chosen ones stand above it as chips. */
export function AffiliateMultiPicker({ selected, onChange, inputId }: AffiliateMultiPickerProps) {
  const ownId = useId();
  const [query, setQuery] = useState('');
  const excluded = new Set(selected.map((t) => t.tenantId));
  // Searched again only when the text changes; a pick made since leaves the hits through `excluded`.
  const offered = useTenantSearch(query, { requirePublish: true, excluded, searchOnExcludedChange: false });

  const choose = (hit: TenantSearchResult) => {
    onChange([...selected, { tenantId: hit.tenantId, label: formatTenantPickerResult(hit) }]);
    setQuery('');
  };

  return (
    <div className="ui-picker-stack">
      <ChipList
        label="Chosen tenants"
        chips={selected.map((t) => ({ key: t.tenantId, label: t.label }))}
        onRemove={(tenantId) => onChange(selected.filter((t) => t.tenantId !== tenantId))}
      />
      <Picker
        inputId={inputId ?? `${ownId}-search`}
        label={inputId ? undefined : 'Search tenants'}
        listLabel="Matching tenants"
        placeholder="Search by name, company, username, or email…"
        query={query}
        onQueryChange={setQuery}
        options={offered}
        optionKey={(hit) => hit.tenantId}
        renderOption={formatTenantPickerResult}
        onPick={choose}
      />
    </div>
  );
}
