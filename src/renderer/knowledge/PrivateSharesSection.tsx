/*
 * Loads the grants one tenant gives together with its removal notices, and lets the user grant,
 * revoke singly or in bulk, and dismiss notices. Loads, grants and dismissals capture the tenant
 * id when they start, and their results are applied only while that tenant is still the live one.
 * Granting and revoking lead back to a reload that replaces the list, whereas a dismissal edits
 * the shown notices in place. The parent learns whether notices remain after each successful load
 * and each completed dismissal.
 */
import { useCallback, useEffect, useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import {
  createPrivateGrant,
  deletePrivateGrant,
  dismissGrantRemovalNotice,
  listGrantRemovalNotices,
  listPrivateGrants,
  type GrantRemovalNotice,
  type OwnerGrant,
} from '../api/sharingApi';
import {
  Banner,
  Button,
  Card,
  errorMessage,
  failureText,
  FormActions,
  MessageLine,
  pairKey,
  successMessage,
  useAction,
  type Column,
  type Message,
} from '../ui';
import { renderTenant } from '../ui/tenantLabels';
import { dateColumn, fmtDate } from './networkCells';
import { keyOfTicked, tickSelection, useBulkTicks } from './useBulkTicks';
import { OpenFormButton, useSubjectForm } from './useSubjectForm';
import { TickedList } from './TickedList';
import { Badge } from '../ui';
import { SubjectPicker } from './SubjectPicker';
import { useConfirmedCall, useLiveTenant, useTenantId } from './tenantCalls';
import { TenantMultiPicker, type PickedTenant } from './TenantMultiPicker';
import './networks.css';

/** A grant the tenant gives, named by its subject and the target tenant. */
interface TickedGrant {
  key: string;
  subject: string;
  targetTenantId: string;
}

/**
 * A subject can go to several tenants and a tenant can receive several subjects, so only the pair
 * identifies a grant. Ticks, row keys and busy keys are all built here and must stay in step.
 */
const grantKey = (subject: string, targetTenantId: string) => pairKey(subject, targetTenantId);

/**
 * The tick carries the subject and the target itself, so a bulk revoke can call the service
 * without looking the row up again.
 */
const tickedGrant = ({ subject, targetTenantId }: OwnerGrant): TickedGrant => ({
  key: grantKey(subject, targetTenantId),
  subject,
  targetTenantId,
});

const GRANT_COLUMNS: ReadonlyArray<Column<OwnerGrant>> = [
  {
    key: 'subject',
    header: 'Subject',
    cell: (g) => (
      <>
        <span className="networks-subject-name">{g.subject}</span>
        {g.description && <span className="networks-muted-small">{g.description}</span>}
      </>
    ),
  },
  { key: 'target', header: 'Granted To', cell: (g) => renderTenant(g.targetDisplayName, g.targetTenantId) },
  {
    key: 'accepted',
    header: 'Accepted',
    cell: (g) => (g.accepted ? <Badge tone="green">Accepted</Badge> : <Badge tone="yellow">Pending</Badge>),
  },
  dateColumn('granted', 'Granted', (g) => g.grantedAt),
];

export interface PrivateSharesSectionProps {
  /**
   * Gets true while at least one notice is left and false once none is. It is not called when the
   * grants fail to load.
   */
  onNoticesChange: (anyNotice: boolean) => void;
}

/** The private grants this tenant gives, the notices of recipients who gave one up, and the grant form. */
export function PrivateSharesSection({ onNoticesChange }: PrivateSharesSectionProps) {
  const tenantId = useTenantId();
  const isLive = useLiveTenant(tenantId);
  // Null means that no load has succeeded yet, while an empty array means that a load found no
  // grants.
  const [grants, setGrants] = useState<OwnerGrant[] | null>(null);
  const [notices, setNotices] = useState<GrantRemovalNotice[]>([]);
  const [message, setMessage] = useState<Message | null>(null);
  const [subject, setSubject] = useState('');
  const [targets, setTargets] = useState<PickedTenant[]>([]);
  const [loadError, setLoadError] = useState('');
  const selection = useBulkTicks<TickedGrant>(keyOfTicked, tenantId, isLive, setMessage);
  const rowCall = useConfirmedCall(tenantId, isLive, setMessage);
  const actions = useAction();
  const saving = actions.isBusy('grant');
  const form = useSubjectForm(tenantId, isLive, () => {
    setMessage(null);
    setSubject('');
    setTargets([]);
  });
  // Taken out of the selection object so that load can depend on this function alone. Depending on
  // the whole object could give load a new identity, and so send new requests, whenever the ticks
  // change.
  const { keepListed } = selection;

  // The latest callback, so a reload never reports to a parent that has since re-rendered.
  const reportNotices = useRef(onNoticesChange);
  // Has no dependency list, so it runs after each render. It stands before the effect that starts
  // the load, because effects run in order of declaration.
  useEffect(() => {
    reportNotices.current = onNoticesChange;
  });
  // Two dismissals that end close together must each leave the other's result in place.
  const shownNotices = useRef<GrantRemovalNotice[]>([]);

  // A reload after a bulk action that stopped part-way keeps the items not yet done ticked.
  const load = useCallback(
    async (keepSelection = false) => {
      if (!tenantId) return;
      const forTenant = tenantId;
      // Settling both calls separately lets the grants appear even when the notices cannot be
      // fetched.
      const [grantsReply, noticesReply] = await Promise.allSettled([
        listPrivateGrants(forTenant),
        listGrantRemovalNotices(forTenant),
      ]);
      // The user may have switched tenants while the replies were on their way; without this check
      // the old tenant's grants would be shown under the new one.
      if (!isLive(forTenant)) return;
      // Leaves before any list, tick or notice is touched, so whatever was loaded earlier stays in
      // place behind the error.
      if (grantsReply.status === 'rejected') {
        setLoadError(failureText(grantsReply.reason, 'Failed to load private grants'));
        return;
      }
      const list = Array.isArray(grantsReply.value?.grants) ? grantsReply.value.grants : [];
      // A failed notices call counts as an empty list here and raises no error of its own.
      const noticeList =
        noticesReply.status === 'fulfilled' && Array.isArray(noticesReply.value) ? noticesReply.value : [];
      setLoadError('');
      setGrants(list);
      // The ref has to change together with the state, because dismissals compute the remaining
      // notices from the ref.
      shownNotices.current = noticeList;
      setNotices(noticeList);
      // The set holds the keys of the fresh list, so a grant that was just revoked is missing from
      // it and cannot stay ticked.
      keepListed(keepSelection ? new Set(list.map((g) => grantKey(g.subject, g.targetTenantId))) : null);
      reportNotices.current(noticeList.length > 0);
    },
    [tenantId, isLive, keepListed],
  );

  // A change of tenant gives load a new identity, so this runs on mount and again for each new
  // tenant.
  useEffect(() => {
    void load();
  }, [load]);

  // A failed dismissal leaves the notice, without a message.
  const dismiss = (notice: GrantRemovalNotice) => {
    const forTenant = tenantId;
    // The notice id in the key gives each banner its own busy state, so several dismissals can be
    // under way at once.
    void actions.run(`dismiss:${notice.id}`, {
      call: () => dismissGrantRemovalNotice(forTenant, notice.id),
      live: () => isLive(forTenant),
      onDone: () => {
        // With A and B dismissed together, the first to finish leaves [B] and the second filters
        // that to []. Filtering the list captured at render, [A, B], would bring back the one
        // already gone.
        const left = shownNotices.current.filter((n) => n.id !== notice.id);
        shownNotices.current = left;
        setNotices(left);
        reportNotices.current(left.length > 0);
      },
    });
  };

  const grant = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (targets.length === 0 || !subject) return;
    const forTenant = tenantId;
    // Outcomes are matched to targets by index later, so the list that is sent must also be the
    // one handed to granted, whatever the picker holds by then.
    const chosen = [...targets];
    void actions.run('grant', {
      // Sends one request per target, all at once. The combined promise does not reject when a
      // grant fails, so failures reach onDone as outcomes beside the successes.
      call: () => {
        setMessage(null);
        return Promise.allSettled(
          chosen.map((target) => createPrivateGrant(forTenant, subject, target.tenantId)),
        );
      },
      live: () => isLive(forTenant),
      onDone: (outcomes) => granted(chosen, outcomes),
    });
  };

  const granted = (chosen: PickedTenant[], outcomes: PromiseSettledResult<unknown>[]) => {
    // Settled outcomes keep the order of their input, so the outcome at an index belongs to the
    // target at that index.
    const failed = chosen
      .map((target, index) => ({ target, outcome: outcomes[index] }))
      .filter(
        (item): item is { target: PickedTenant; outcome: PromiseRejectedResult } =>
          item.outcome.status === 'rejected',
      );
    // Only a full success closes the form and clears the choices; otherwise the subject stays
    // chosen for the retry.
    if (failed.length === 0) {
      form.close();
      setSubject('');
      setTargets([]);
      setMessage(
        successMessage(
          chosen.length === 1
            ? 'Access granted. The recipient has been notified and must accept it before it becomes usable.'
            : `Access granted to ${chosen.length} tenants. Each recipient must accept before it becomes usable.`,
        ),
      );
    } else {
      // Only the failed targets stay chosen, so pressing the button again retries just those.
      setTargets(failed.map((item) => item.target));
      const names = failed.map((item) => item.target.label).join(', ');
      // Each failed tenant is named, but only the first failure's reason is given. With A granted
      // and B and C failing, the text reads "Granted to 1, but failed for: B, C", followed by B's
      // reason.
      const reason = failureText(failed[0].outcome.reason, 'failed');
      const succeeded = chosen.length - failed.length;
      setMessage(
        errorMessage(
          null,
          succeeded > 0
            ? `Granted to ${succeeded}, but failed for: ${names} (${reason})`
            : `Failed for: ${names} (${reason})`,
        ),
      );
    }
    // Runs in both cases, since a partly failed attempt has still added grants to the list.
    void load();
  };

  // The busy key must equal the one the row's button asks about, or the button would not show its
  // own call as running.
  const revoke = (item: OwnerGrant) =>
    rowCall.confirmed(`revoke:${grantKey(item.subject, item.targetTenantId)}`, {
      question: `Revoke access to "${item.subject}" from "${item.targetTenantId}"?`,
      call: () => deletePrivateGrant(tenantId, item.subject, item.targetTenantId),
      fallback: 'Revoke failed',
      then: () => load(),
    });

  const revokeSelected = async () => {
    const run = await selection.run({
      question: `Revoke access for ${selection.ticked.length} selected grant(s)?`,
      call: (item) => deletePrivateGrant(tenantId, item.subject, item.targetTenantId),
      doneVerb: 'Revoked',
      nameOf: (item) => `${item.subject} to ${item.targetTenantId}`,
      fallback: 'Bulk revoke failed',
    });
    // A falsy result means there is nothing to reload for. After a failure the ticks on grants
    // still listed are kept, so the rest can be tried again.
    if (run) void load(run.failure !== null);
  };

  // One target or none gives the plain label; three give "Grant Access to 3 tenants".
  const grantLabel = saving
    ? 'Granting…'
    : targets.length > 1
      ? `Grant Access to ${targets.length} tenants`
      : 'Grant Access';

  // The list's retry calls load through an arrow function, so that no argument passed by the
  // caller, such as a click event, can be taken for keepSelection.
  return (
    <Card title="Private Access Grants" action={<OpenFormButton form={form} label="+ Grant Access" />}>
      {notices.map((notice) => (
        <Banner
          key={notice.id}
          actions={
            <Button busy={actions.isBusy(`dismiss:${notice.id}`)} onClick={() => dismiss(notice)}>
              Dismiss
            </Button>
          }
        >
          {`${notice.targetDisplayName || notice.targetTenantId} removed their access to "${notice.subject}" on ${fmtDate(notice.removedAt)}.`}
        </Banner>
      ))}

      <MessageLine message={message} />

      {form.open && (
        <form className="ui-form-panel" aria-label="Grant access" onSubmit={grant}>
          <PickerField label="Subject">
            <SubjectPicker value={subject} onChange={setSubject} subjects={form.subjects} />
          </PickerField>
          <PickerField label="Target Tenant(s)">
            <TenantMultiPicker selected={targets} onChange={setTargets} />
          </PickerField>
          <FormActions>
            <Button kind="primary" type="submit" disabled={saving || !subject || targets.length === 0}>
              {grantLabel}
            </Button>
          </FormActions>
        </form>
      )}

      <TickedList
        data={grants}
        error={loadError}
        retry={() => void load()}
        empty={{
          title: 'No private access grants yet',
          hint: 'Click "+ Grant Access" above to share a memory subject with a specific tenant.',
        }}
        ticks={selection}
        action="Revoke selected"
        busyLabel="Revoking…"
        onRun={revokeSelected}
        label="Granted access"
        columns={GRANT_COLUMNS}
        rowKey={(g) => grantKey(g.subject, g.targetTenantId)}
        selection={tickSelection(
          selection,
          tickedGrant,
          (g) => `Select grant of ${g.subject} to ${g.targetTenantId}`,
        )}
        rowActions={(g) => (
          <Button
            kind="danger"
            busy={rowCall.isBusy(`revoke:${grantKey(g.subject, g.targetTenantId)}`)}
            onClick={() => void revoke(g)}
          >
            Revoke
          </Button>
        )}
      />
    </Card>
  );
}

/** A form field whose control is a picker: the label names the picker's group. */
function PickerField({ label, children }: { label: string; children: ReactNode }) {
  // A generated id per field keeps the subject and tenant groups from pointing at each other's
  // label.
  const labelId = useId();
  return (
    <div className="ui-field" role="group" aria-labelledby={labelId}>
      <span id={labelId} className="ui-field-label">
        {label}
      </span>
      {children}
    </div>
  );
}
