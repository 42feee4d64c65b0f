import { useState } from 'react';
import { listSubjects, type SubjectRecord } from '../api/sharingApi';
import { Button, errorMessage, type Message } from '../ui';

/**
 * A form that opens inside a card over the tenant's subjects, read afresh at each opening. `onOpen`
 * empties the form's fields as it opens; a read that fails leaves the form closed and tells
 * `onFailure` why, and the button asks again.
 */
export function useSubjectForm(
  tenantId: string,
  isLive: (forTenant: string) => boolean,
  onOpen: () => void,
  onFailure: (message: Message) => void,
) {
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
    } catch (error) {
      if (!isLive(forTenant)) return;
      setOpening(false);
      onFailure(errorMessage(error, 'Failed to load subjects'));
      return;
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
