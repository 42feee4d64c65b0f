/** Mounted by the application shell; shows nothing until this view is built. */
export function UsagePage() {
  return null;
}
