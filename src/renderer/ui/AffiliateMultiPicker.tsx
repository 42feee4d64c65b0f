/*
 * Sets up the shared chips picker for tenants that publish and supplies the formatter that words
 * their labels. It holds no selection itself: `selected` comes from the owner and changes go back
 * through `onChange`.
 */
import type { TenantSearchResult } from '../api/sharingApi';
import { TenantChipsPicker, type PickedTenant } from './TenantChipsPicker';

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
  // The user name wins over the e-mail. Either is a suffix after a name or company, as in 'Acme -
  // ada', and stands alone as 'ada' without one.
  const id = present(r.username) ? r.username : present(r.email) ? r.email : '';
  if (label) return id ? `${label} - ${id}` : label;
  return id || r.tenantId;
}

/** The sign-up form's search for tenants that publish; searched again only when its text changes. */
export function AffiliateMultiPicker({ selected, onChange, inputId }: AffiliateMultiPickerProps) {
  return (
    <TenantChipsPicker
      selected={selected}
      onChange={onChange}
      inputId={inputId}
      format={formatTenantPickerResult}
      requirePublish
      searchOnExcludedChange={false}
    />
  );
}
