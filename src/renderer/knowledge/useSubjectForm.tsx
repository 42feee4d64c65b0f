import { useState } from 'react';
import { listSubjects, type SubjectRecord } from '../api/sharingApi';
import { Button } from '../ui';

/**
 * A form that opens inside a card over the tenant's subjects, read afresh at each opening (none when
 * that read fails). `onOpen` empties the form's fields as it opens.
 */
export function useSubjectForm(tenantId: string, isLive: (forTenant: string) => boolean, onOpen: () => void) {
  const [open, setOpen] = useState(false);
  const [opening, setOpening] = useState(false);
  const [subjects, setSubjects] = useState<SubjectRecord[]>([]);

  const toggle = async () => {
    if (open) {
      setOpen(false);
      return;
    }
    const forTenant = tenantId;
    onOpen();
    setOpening(true);
    let loaded: SubjectRecord[];
    try {
      const reply = await listSubjects(forTenant);
      loaded = Array.isArray(reply) ? reply : [];
    } catch {
      loaded = [];
    }
    if (!isLive(forTenant)) return;
    setSubjects(loaded);
    setOpening(false);
    setOpen(true);
  };

  return { open, opening, subjects, toggle, close: () => setOpen(false) };
}

/** The card's button that opens its form, and reads "Cancel" while the form is open. */
export function OpenFormButton({
  form,
  label,
}: {
  form: { open: boolean; opening: boolean; toggle: () => Promise<void> };
  label: string;
}) {
  return (
    <Button disabled={form.opening} onClick={() => void form.toggle()}>
      {form.open ? 'Cancel' : label}
    </Button>
  );
}
