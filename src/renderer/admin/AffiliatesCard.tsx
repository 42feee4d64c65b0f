import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { getAccount, updateAccount } from '../core/accountApi';
import {
  approveAffiliation,
  dismissAffiliateRemovalNotice,
  listAffiliateRemovalNotices,
  listIncomingAffiliations,
  listOutgoingAffiliations,
  rejectAffiliation,
  removeFollower,
  requestAffiliation,
  revokeAffiliation,
  searchTenants,
  type AffiliateRemovalNotice,
  type AffiliationRecord,
  type TenantSearchResult,
} from '../core/sharingApi';
import { formatDate } from '../core/dates';
import { useDebouncedValue } from '../core/useDebouncedValue';
import { renderTenant } from '../knowledge/networkCells';
import { formatTenantSearchResult } from '../knowledge/TenantMultiPicker';
import {
  Button,
  Card,
  DataTable,
  EmptyState,
  failureText,
  Field,
  MessageLine,
  Picker,
  type Column,
  type Message,
} from '../core/ui';
import { useMounted } from './adminWidgets';
import { useAccountSession } from './accountWidgets';

// The sharing tables and this card label tenants by one rule.
export const formatAffiliateTenantSearchResult = formatTenantSearchResult;
export const renderAffiliateTenant = renderTenant;

const SEARCH_DEBOUNCE_MS = 300;
const MIN_QUERY_CHARS = 2;
const SEARCH_PAGE_SIZE = 10;

type Action = 'request' | 'approve' | 'reject' | 'remove' | 'cancel' | 'unfollow';

const busyKeyOf = (action: Action, tenantId: string) => `${action}:${tenantId}`;

const since = (a: AffiliationRecord) => formatDate(a.respondedAt || a.requestedAt);

/**
 * The tenants a search must never offer: the user's own, which the service refuses to follow,
 * and those already asked or followed.
 */
export function excludedTenants(outgoing: AffiliationRecord[], ownTenantId: string): Set<string> {
  const excluded = new Set(
    outgoing.filter((a) => a.status === 'PENDING' || a.status === 'ACTIVE').map((a) => a.targetTenantId),
  );
  if (ownTenantId) excluded.add(ownTenantId);
  return excluded;
}

interface Lists {
  outgoing: AffiliationRecord[];
  incoming: AffiliationRecord[];
  notices: AffiliateRemovalNotice[];
}

const NO_LISTS: Lists = { outgoing: [], incoming: [], notices: [] };

export function AffiliatesSection({ accountId, tenantId }: { accountId: string; tenantId: string }) {
  const { sessionToken } = useAccountSession();
  const [lists, setLists] = useState<Lists>(NO_LISTS);
  const [message, setMessage] = useState<Message | null>(null);
  const [busyKey, setBusyKey] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [approvalRequired, setApprovalRequired] = useState<boolean | null>(null);
  const [savingApproval, setSavingApproval] = useState(false);
  const [approvalError, setApprovalError] = useState('');
  const [clearing, setClearing] = useState(false);
  const mounted = useMounted();
  // Only the newest load may replace the lists; an older one may land after it.
  const loadSeq = useRef(0);

  const reload = useCallback(async () => {
    if (!tenantId) return;
    const seq = ++loadSeq.current;
    try {
      const [outgoing, incoming, notices] = await Promise.all([
        listOutgoingAffiliations(tenantId),
        listIncomingAffiliations(tenantId),
        listAffiliateRemovalNotices(tenantId).catch(() => [] as AffiliateRemovalNotice[]),
      ]);
      if (!mounted.current || seq !== loadSeq.current) return;
      setLists({
        outgoing: Array.isArray(outgoing) ? outgoing : [],
        incoming: Array.isArray(incoming) ? incoming : [],
        notices: Array.isArray(notices) ? notices : [],
      });
    } catch {
      /* the lists keep what they showed */
    }
  }, [tenantId, mounted]);

  useEffect(() => {
    void reload();
  }, [reload]);

  useEffect(() => {
    if (!accountId) return;
    const controller = new AbortController();
    getAccount(accountId, sessionToken, controller.signal).then(
      (record) => setApprovalRequired(record?.affiliationApprovalRequired === true),
      () => undefined,
    );
    return () => controller.abort();
  }, [accountId, sessionToken]);

  const { outgoing, incoming, notices } = lists;
  const queue = incoming.filter((a) => a.status === 'PENDING');
  const followers = incoming.filter((a) => a.status === 'ACTIVE');
  const pendingOut = outgoing.filter((a) => a.status === 'PENDING');
  const following = outgoing.filter((a) => a.status === 'ACTIVE');
  const excluded = excludedTenants(outgoing, tenantId);

  /** Runs one action under its busy key; the reload after a success is not awaited. */
  const run = async (action: Action, target: string, call: () => Promise<void>, fallback: string) => {
    setBusyKey(busyKeyOf(action, target));
    setMessage(null);
    try {
      await call();
      return true;
    } catch (error) {
      if (mounted.current) setMessage({ text: failureText(error, fallback), kind: 'error' });
      return false;
    } finally {
      if (mounted.current) setBusyKey(null);
    }
  };

  const afterSuccess = (ok: boolean) => {
    if (ok && mounted.current) void reload();
  };

  const requestTo = async (target: string) => {
    const ok = await run('request', target, () => requestAffiliation(tenantId, target), 'Request failed');
    if (ok && mounted.current) {
      setSearch('');
      setMessage({ text: 'Affiliation requested.', kind: 'success' });
    }
    afterSuccess(ok);
  };

  const approve = async (requester: string) =>
    afterSuccess(
      await run('approve', requester, () => approveAffiliation(tenantId, requester), 'Approve failed'),
    );

  const reject = async (requester: string) =>
    afterSuccess(
      await run('reject', requester, () => rejectAffiliation(tenantId, requester), 'Reject failed'),
    );

  const removeOne = async (requester: string) => {
    const question = `Remove "${requester}" as a follower? They will immediately lose access to your affiliated-only subjects and be notified.`;
    if (!window.confirm(question)) return;
    afterSuccess(await run('remove', requester, () => removeFollower(tenantId, requester), 'Remove failed'));
  };

  const cancelOwn = async (target: string) =>
    afterSuccess(await run('cancel', target, () => revokeAffiliation(tenantId, target), 'Cancel failed'));

  const unfollow = async (target: string) => {
    const question = `Unfollow "${target}"? You will immediately lose access to their affiliated-only subjects.`;
    if (!window.confirm(question)) return;
    afterSuccess(await run('unfollow', target, () => revokeAffiliation(tenantId, target), 'Unfollow failed'));
  };

  const clearQueue = async () => {
    const pending = queue;
    if (pending.length === 0) return;
    const n = pending.length;
    const question = `Approve all ${n} pending request(s)? Each will immediately gain access to your affiliated-only subjects.`;
    if (!window.confirm(question)) return;
    setClearing(true);
    setMessage(null);
    const results = await Promise.allSettled(
      pending.map((a) => approveAffiliation(tenantId, a.requesterTenantId)),
    );
    const succeeded = results.filter((r) => r.status === 'fulfilled').length;
    const failed = results.length - succeeded;
    if (!mounted.current) return;
    setMessage(
      failed === 0
        ? { text: `Approved ${succeeded} request(s).`, kind: 'success' }
        : { text: `Approved ${succeeded}, but ${failed} failed — they remain in the queue.`, kind: 'error' },
    );
    await reload();
    if (mounted.current) setClearing(false);
  };

  const dismiss = async (notice: AffiliateRemovalNotice) => {
    try {
      await dismissAffiliateRemovalNotice(tenantId, notice.id);
    } catch {
      return;
    }
    if (!mounted.current) return;
    setLists((current) => ({ ...current, notices: current.notices.filter((n) => n.id !== notice.id) }));
  };

  const toggleApproval = async () => {
    if (approvalRequired === null) return;
    const next = !approvalRequired;
    setSavingApproval(true);
    setApprovalError('');
    try {
      await updateAccount(accountId, { affiliationApprovalRequired: next }, sessionToken);
      if (mounted.current) setApprovalRequired(next);
    } catch (error) {
      if (mounted.current) setApprovalError(failureText(error, 'Update failed'));
    } finally {
      if (mounted.current) setSavingApproval(false);
    }
  };

  const requestBusy = busyKey !== null && busyKey.startsWith('request:');
  const isBusy = (action: Action, target: string) => busyKey === busyKeyOf(action, target);

  /** One row button of an action on a tenant: disabled, with its busy words, while that action runs. */
  const actionButton = (
    action: Action,
    target: string,
    label: string,
    busyLabel: string,
    onClick: () => void,
  ) => (
    <Button
      kind={action === 'approve' ? 'primary' : 'secondary'}
      busy={isBusy(action, target)}
      busyLabel={busyLabel}
      onClick={onClick}
    >
      {label}
    </Button>
  );

  return (
    <Card
      title="Affiliates"
      intro="Request affiliation with other tenants to see their affiliated-only published subjects once they approve. Others can request affiliation with you too — approve or reject their requests below."
    >
      <MessageLine message={message} />

      {notices.map((notice) => (
        <div className="account-notice" role="status" key={notice.id}>
          <span>
            {`${notice.targetDisplayName || notice.targetTenantId} removed you as a follower on ${formatDate(notice.removedAt)}.`}
          </span>
          <Button kind="secondary" onClick={() => void dismiss(notice)}>
            Dismiss
          </Button>
        </div>
      ))}

      <Field
        inline
        label={`Require my approval for affiliation requests${savingApproval ? ' — saving…' : ''}`}
        hint={
          <>
            Off by default: anyone who requests to follow you is approved automatically, so they can
            immediately see your affiliated-only content — no action needed from you. Turn this on if
            you&apos;d rather review each request yourself; pending ones will show up under &quot;Pending
            incoming requests&quot; below for you to approve or reject.
          </>
        }
      >
        <input
          type="checkbox"
          checked={approvalRequired === true}
          disabled={approvalRequired === null || savingApproval}
          onChange={() => void toggleApproval()}
        />
      </Field>
      {/* The approval box's own error line, under its hint. */}
      <MessageLine message={approvalError ? { text: approvalError, kind: 'error' } : null} />

      <AffiliateTenantCombo
        value={search}
        onChange={setSearch}
        onSelect={(target) => void requestTo(target)}
        excludeTenantIds={excluded}
        busy={requestBusy}
      />

      {approvalRequired === true && queue.length > 0 && (
        <Card
          level={3}
          title="Pending incoming requests"
          action={
            <Button kind="primary" busy={clearing} busyLabel="Approving…" onClick={() => void clearQueue()}>
              {`Clear queue (approve all ${queue.length})`}
            </Button>
          }
        >
          <AffiliationTable
            label="Pending incoming requests"
            rows={queue}
            side="requester"
            dateLabel="Requested"
            dateOf={(a) => formatDate(a.requestedAt)}
            actions={(a) => (
              <>
                {actionButton(
                  'approve',
                  a.requesterTenantId,
                  'Approve',
                  'Approving…',
                  () => void approve(a.requesterTenantId),
                )}
                {actionButton(
                  'reject',
                  a.requesterTenantId,
                  'Reject',
                  'Rejecting…',
                  () => void reject(a.requesterTenantId),
                )}
              </>
            )}
          />
        </Card>
      )}

      <Card level={3} title="Followers">
        {followers.length === 0 ? (
          <EmptyState>No one is following you yet.</EmptyState>
        ) : (
          <AffiliationTable
            label="Followers"
            rows={followers}
            side="requester"
            dateLabel="Since"
            dateOf={since}
            actions={(a) =>
              actionButton(
                'remove',
                a.requesterTenantId,
                'Remove',
                'Removing…',
                () => void removeOne(a.requesterTenantId),
              )
            }
          />
        )}
      </Card>

      <Card level={3} title="Pending outgoing requests">
        {pendingOut.length === 0 ? (
          <EmptyState>No pending requests.</EmptyState>
        ) : (
          <AffiliationTable
            label="Pending outgoing requests"
            rows={pendingOut}
            side="target"
            dateLabel="Requested"
            dateOf={(a) => formatDate(a.requestedAt)}
            actions={(a) =>
              actionButton(
                'cancel',
                a.targetTenantId,
                'Cancel',
                'Cancelling…',
                () => void cancelOwn(a.targetTenantId),
              )
            }
          />
        )}
      </Card>

      <Card level={3} title="Following">
        {following.length === 0 ? (
          <EmptyState>Not following any tenant yet.</EmptyState>
        ) : (
          <AffiliationTable
            label="Following"
            rows={following}
            side="target"
            dateLabel="Since"
            dateOf={since}
            actions={(a) =>
              actionButton(
                'unfollow',
                a.targetTenantId,
                'Unfollow',
                'Unfollowing…',
                () => void unfollow(a.targetTenantId),
              )
            }
          />
        )}
      </Card>
    </Card>
  );
}

function AffiliationTable({
  label,
  rows,
  side,
  dateLabel,
  dateOf,
  actions,
}: {
  label: string;
  rows: AffiliationRecord[];
  side: 'requester' | 'target';
  dateLabel: string;
  dateOf: (a: AffiliationRecord) => string;
  actions: (a: AffiliationRecord) => ReactNode;
}) {
  const columns: Column<AffiliationRecord>[] = [
    {
      key: 'tenant',
      header: 'Tenant',
      cell: (a) =>
        side === 'requester'
          ? renderAffiliateTenant(a.requesterDisplayName, a.requesterTenantId)
          : renderAffiliateTenant(a.targetDisplayName, a.targetTenantId),
    },
    { key: 'date', header: dateLabel, cell: dateOf },
  ];
  return (
    <DataTable
      label={label}
      columns={columns}
      rows={rows}
      rowKey={(a) => `${a.requesterTenantId}::${a.targetTenantId}`}
      rowActions={actions}
    />
  );
}

export interface AffiliateTenantComboProps {
  value: string;
  onChange: (next: string) => void;
  onSelect: (tenantId: string) => void;
  excludeTenantIds: Set<string>;
  busy: boolean;
}

/** Searches tenants that publish; choosing one sends the request at once. */
export function AffiliateTenantCombo({
  value,
  onChange,
  onSelect,
  excludeTenantIds,
  busy,
}: AffiliateTenantComboProps) {
  const [hits, setHits] = useState<TenantSearchResult[]>([]);
  const debounced = useDebouncedValue(value, SEARCH_DEBOUNCE_MS);
  // The set, not its order or identity, decides what is offered; one text stands for it.
  const excludedKey = JSON.stringify([...excludeTenantIds].sort());

  useEffect(() => {
    const fragment = debounced.trim();
    if (fragment.length < MIN_QUERY_CHARS) {
      setHits([]);
      return;
    }
    const excluded = new Set<string>(JSON.parse(excludedKey) as string[]);
    let current = true;
    const controller = new AbortController();
    searchTenants(fragment, 0, SEARCH_PAGE_SIZE, true, controller.signal).then(
      (reply) => {
        if (!current) return;
        const content = Array.isArray(reply?.content) ? reply.content : [];
        setHits(content.filter((hit) => !excluded.has(hit.tenantId)));
      },
      () => {
        if (current) setHits([]);
      },
    );
    return () => {
      current = false;
      controller.abort();
    };
  }, [debounced, excludedKey]);

  // A tenant excluded since the hits arrived is never offered, even for a moment.
  const offered = hits.filter((hit) => !excludeTenantIds.has(hit.tenantId));

  return (
    <Field label="Find a tenant to request affiliation with">
      {(control) => (
        <Picker
          inputId={control.id}
          describedBy={control['aria-describedby']}
          label="Find a tenant to request affiliation with"
          listLabel="Matching tenants"
          placeholder="Search by name, company, username, or email…"
          query={value}
          onQueryChange={onChange}
          options={offered}
          optionKey={(hit) => hit.tenantId}
          renderOption={formatAffiliateTenantSearchResult}
          onPick={(hit) => onSelect(hit.tenantId)}
          disabled={busy}
        />
      )}
    </Field>
  );
}
