/** Entries per page when browsing the registry. */
export const PAGE_SIZE = 20;
/** The built-in tenant whose subscriptions every tenant has and cannot end. */
export const SYSTEM_TENANT_ID = 'tavro-system';
/** Quiet time after the last keystroke before a search asks the service. */
export const SEARCH_DEBOUNCE_MS = 300;
