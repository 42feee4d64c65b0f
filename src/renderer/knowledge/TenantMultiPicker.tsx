import { useState } from 'react';
import type { PickedTenant } from '../core/AffiliateMultiPicker';
import type { TenantSearchResult } from '../core/sharingApi';
import { ChipList, Picker } from '../core/ui';
import { useTenantSearch } from '../core/useTenantSearch';
import './pickers.css';

export type { PickedTenant };

export interface TenantMultiPickerProps {
  selected: PickedTenant[];
  onChange: (next: PickedTenant[]) => void;
}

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
  const excluded = new Set(selected.map((tenant) => tenant.tenantId));
  const offered = useTenantSearch(search, { requirePublish: false, excluded, searchOnExcludedChange: true });

  const choose = (hit: TenantSearchResult) => {
    onChange([...selected, { tenantId: hit.tenantId, label: formatTenantSearchResult(hit) }]);
    setSearch('');
  };

  return (
    <div className="ui-picker-stack">
      <ChipList
        label="Chosen tenants"
        chips={selected.map((tenant) => ({ key: tenant.tenantId, label: tenant.label }))}
        onRemove={(tenantId) => onChange(selected.filter((t) => t.tenantId !== tenantId))}
      />
      <Picker
        label="Search tenants"
        listLabel="Matching tenants"
        placeholder="Search by name, company, username, or email…"
        query={search}
        onQueryChange={setSearch}
        options={offered}
        optionKey={(hit) => hit.tenantId}
        renderOption={formatTenantSearchResult}
        onPick={choose}
      />
    </div>
  );
}
