import type { PickedTenant } from '../core/AffiliateMultiPicker';
import type { TenantSearchResult } from '../core/sharingApi';
import { TenantChipsPicker } from '../core/TenantChipsPicker';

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
