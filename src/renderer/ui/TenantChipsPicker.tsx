import { useId, useState } from 'react';
import type { TenantSearchResult } from '../api/sharingApi';
import { ChipList, Picker, type PickerProps } from './Picker';
import { useTenantSearch } from './useTenantSearch';

export interface TenantChipsPickerProps {
  selected: PickedTenant[];
  onChange: (next: PickedTenant[]) => void;
  /** The label text of a hit, kept on the chip it becomes. */
  format: (hit: TenantSearchResult) => string;
  requirePublish: boolean;
  searchOnExcludedChange: boolean;
  /** Lets the owner's `<label>` name the search box; without it the box is named "Search tenants". */
  inputId?: string;
}

type TenantPickerProps = Omit<PickerProps<TenantSearchResult>, 'listLabel' | 'placeholder' | 'optionKey'>;

/** The search box over every tenant: one list name, one hint and one key for its hits wherever it stands. */
export function TenantPicker(props: TenantPickerProps) {
  return (
    <Picker
      listLabel="Matching tenants"
      placeholder="Search by name, company, username, or email…"
      optionKey={(hit) => hit.tenantId}
      {...props}
    />
  );
}

/** A tenant search whose picks stand above it as removable chips; the chosen list belongs to the owner. */
export function TenantChipsPicker({
  selected,
  onChange,
  format,
  requirePublish,
  searchOnExcludedChange,
  inputId,
}: TenantChipsPickerProps) {
  const ownId = useId();
  const [query, setQuery] = useState('');
  const excluded = new Set(selected.map((tenant) => tenant.tenantId));
  const offered = useTenantSearch(query, { requirePublish, excluded, searchOnExcludedChange });

  const choose = (hit: TenantSearchResult) => {
    onChange([...selected, { tenantId: hit.tenantId, label: format(hit) }]);
    setQuery('');
  };

  return (
    <div className="ui-picker-stack">
      <ChipList
        label="Chosen tenants"
        chips={selected.map((tenant) => ({ key: tenant.tenantId, label: tenant.label }))}
        onRemove={(tenantId) => onChange(selected.filter((t) => t.tenantId !== tenantId))}
      />
      <TenantPicker
        inputId={inputId ?? `${ownId}-search`}
        label={inputId ? undefined : 'Search tenants'}
        query={query}
        onQueryChange={setQuery}
        options={offered}
        renderOption={format}
        onPick={choose}
      />
    </div>
  );
}

/** A tenant chosen to follow, with the label its hit had when it was chosen. */
export interface PickedTenant {
  tenantId: string;
  label: string;
}
