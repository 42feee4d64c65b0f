import type { PickedTenant } from '../ui/TenantChipsPicker';
import { TenantChipsPicker } from '../ui/TenantChipsPicker';
import { formatTenantSearchResult } from '../ui/tenantLabels';

export type { PickedTenant };

export interface TenantMultiPickerProps {
  selected: PickedTenant[];
  onChange: (next: PickedTenant[]) => void;
}

/** A search-as-you-type box over every tenant that collects several of them as chips. */
export function TenantMultiPicker({ selected, onChange }: TenantMultiPickerProps) {
  return (
    <TenantChipsPicker
      selected={selected}
      onChange={onChange}
      format={formatTenantSearchResult}
      requirePublish={false}
      searchOnExcludedChange
    />
  );
}
