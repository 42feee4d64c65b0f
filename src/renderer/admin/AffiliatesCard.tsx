/*
 * Shows and manages who follows a tenant and whom it follows. One load fetches the outgoing and
 * incoming affiliations and the removal notices together, and each render splits them by status
 * into the queue, followers, pending requests and followed tenants. Buttons act through
 * `useAction` under a string key that marks what is busy, and a successful change to an
 * affiliation reloads the lists instead of editing them locally. The approval setting is read and
 * saved separately through the account API and decides whether the incoming queue is shown. The
 * search box picks a tenant, and picking sends the request.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { getAccount, updateAccount } from '../api/accountApi';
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
  type AffiliateRemovalNotice,
  type AffiliationRecord,
} from '../api/sharingApi';
import { formatDate } from '../ui/dates';
import { TenantPicker } from '../ui/TenantChipsPicker';
import { useTenantSearch } from '../ui/useTenantSearch';
import { formatTenantSearchResult, renderTenant } from '../ui/tenantLabels';
import {
  Button,
  Card,
  failureText,
  Field,
  loaded,
  loadFailed,
  loading,
  MessageLine,
  pairKey,
  useAction,
  type Column,
  type Load,
  type Message,
} from '../ui';
import { useMounted } from '../ui/useMounted';
import { LoadedTable } from '../ui/DataTable';
import { useAccountSession } from './useAccountSession';

// The sharing tables and this card label tenants by one rule.
export const formatAffiliateTenantSearchResult = formatTenantSearchResult;
export const renderAffiliateTenant = renderTenant;

type Action = 'request' | 'approve' | 'reject' | 'remove' | 'cancel' | 'unfollow';
/**
 * A request starts from the search box and has no row button, so it is left out here. The two
 * records keyed by this type must then cover the other five actions, or they do not compile.
 */
type RowAction = Exclude<Action, 'request'>;

/** A row button's words, and its words while its action runs. */
const ROW_ACTION_LABELS: Record<RowAction, [label: string, busyLabel: string]> = {
  approve: ['Approve', 'Approving…'],
  reject: ['Reject', 'Rejecting…'],
  remove: ['Remove', 'Removing…'],
  cancel: ['Cancel', 'Cancelling…'],
  unfollow: ['Unfollow', 'Unfollowing…'],
};

/**
 * Approving northwind gives `approve:northwind`. With both parts in the key, one row's button can
 * be busy while other rows, and the other button of the same row, are not.
 */
const busyKeyOf = (action: Action, tenantId: string) => `${action}:${tenantId}`;

/**
 * A missing or empty response date falls back to the request date: requested January 2 and
 * answered January 9 shows January 9, and unanswered shows January 2.
 */
const since = (a: AffiliationRecord) => formatDate(a.respondedAt || a.requestedAt);
const requested = (a: AffiliationRecord) => formatDate(a.requestedAt);

/**
 * The tenants a search must never offer: the user's own, which the service refuses to follow,
 * and those already asked or followed.
 */
export function excludedTenants(outgoing: AffiliationRecord[], ownTenantId: string): Set<string> {
  // Rejected records are not collected, so a tenant that turned a request down can be found and
  // asked again. With northwind ACTIVE, acme REJECTED and own id demo, the set is northwind and
  // demo.
  const excluded = new Set(
    outgoing.filter((a) => a.status === 'PENDING' || a.status === 'ACTIVE').map((a) => a.targetTenantId),
  );
  // An empty id stands for no tenant and is not added.
  if (ownTenantId) excluded.add(ownTenantId);
  return excluded;
}

/**
 * Held as one state value so that a reload swaps the three lists in a single step. The affiliation
 * lists keep records of every status as received; the filtering happens at render.
 */
interface Lists {
  /**
   * Records in which this tenant is the requester; the other party is the target.
   */
  outgoing: AffiliationRecord[];
  /**
   * Records in which this tenant is the target; the other party is the requester.
   */
  incoming: AffiliationRecord[];
  notices: AffiliateRemovalNotice[];
}

const NO_LISTS: Lists = { outgoing: [], incoming: [], notices: [] };

export function AffiliatesSection({ accountId, tenantId }: { accountId: string; tenantId: string }) {
  const { sessionToken } = useAccountSession();
  const [lists, setLists] = useState<Lists>(NO_LISTS);
  // `loaded` turns true with the first successful load and is not reset after that. `error` holds
  // the text of the latest failed load and is emptied by a success.
  const [listed, setListed] = useState({ loaded: false, error: '' });
  const [message, setMessage] = useState<Message | null>(null);
  const actions = useAction();
  const [search, setSearch] = useState('');
  // Null means that the account has not been read. It keeps the checkbox disabled and is distinct
  // from false, which is a known "not required".
  const [approvalRequired, setApprovalRequired] = useState<boolean | null>(null);
  // Kept apart from `message` so that starting another action, which clears that message, does not
  // wipe the checkbox's own error.
  const [approvalError, setApprovalError] = useState('');
  const mounted = useMounted();
  // Only the newest load may replace the lists; an older one may land after it.
  const loadSeq = useRef(0);

  // Fetches the three lists and replaces them together. It handles its own failures, so callers
  // can drop the promise without leaving a rejection unhandled.
  const reload = useCallback(async () => {
    if (!tenantId) return;
    // Takes a number before the first await, so that calls are ordered by when they started and
    // not by when they finish.
    const seq = ++loadSeq.current;
    try {
      // A failure of either affiliation list rejects the whole load, so neither is replaced on its
      // own. The notices are secondary: their failure is turned into an empty list and does not
      // block the other two.
      const [outgoing, incoming, notices] = await Promise.all([
        listOutgoingAffiliations(tenantId),
        listIncomingAffiliations(tenantId),
        listAffiliateRemovalNotices(tenantId).catch(() => [] as AffiliateRemovalNotice[]),
      ]);
      // If load 1 finishes after load 2 has started, 1 differs from the current 2 and its result
      // is dropped, even while load 2 is still running.
      if (!mounted.current || seq !== loadSeq.current) return;
      // A reply that is not an array becomes an empty list, because the filters and maps at render
      // would throw on it.
      setLists({
        outgoing: Array.isArray(outgoing) ? outgoing : [],
        incoming: Array.isArray(incoming) ? incoming : [],
        notices: Array.isArray(notices) ? notices : [],
      });
      setListed({ loaded: true, error: '' });
    } catch (error) {
      // The lists keep what they showed, and say why they may be out of date.
      if (mounted.current && seq === loadSeq.current) {
        // Updates from the previous value to keep `loaded` as it was: a first failure leaves it
        // false, a later one leaves it true.
        setListed((l) => ({ ...l, error: failureText(error, 'Failed to load affiliations') }));
      }
    }
  }, [tenantId, mounted]);
  // A list in its load state: loading until the lists first land, the failure with Retry till then.
  const stateOf = (rows: AffiliationRecord[]): Load<AffiliationRecord[]> =>
    listed.loaded ? loaded(rows) : listed.error ? loadFailed(listed.error) : loading();
  const retry = () => void reload();

  // Loads on mount and again when the tenant changes, since `reload` gets a new identity with the
  // tenant id.
  useEffect(() => {
    void reload();
  }, [reload]);

  useEffect(() => {
    if (!accountId) return;
    const controller = new AbortController();
    // A record without the field counts as not requiring approval, since only a literal true does.
    // A failed or aborted read is ignored and leaves the setting as it was, which is null on the
    // first read.
    getAccount(accountId, sessionToken, controller.signal).then(
      (record) => setApprovalRequired(record?.affiliationApprovalRequired === true),
      () => undefined,
    );
    return () => controller.abort();
  }, [accountId, sessionToken]);

  const { outgoing, incoming, notices } = lists;
  // The four lists below are derived at each render, so they cannot drift from the loaded records.
  // Rejected records match none of the filters and are not shown.
  const queue = incoming.filter((a) => a.status === 'PENDING');
  const followers = incoming.filter((a) => a.status === 'ACTIVE');
  const pendingOut = outgoing.filter((a) => a.status === 'PENDING');
  const following = outgoing.filter((a) => a.status === 'ACTIVE');
  const excluded = excludedTenants(outgoing, tenantId);

  /** Runs one action on a tenant under its busy key; the reload after a success is not awaited. */
  const run = (
    action: Action,
    target: string,
    call: () => Promise<void>,
    fallback: string,
    confirm?: string,
    done?: () => void,
  ) =>
    void actions.run(busyKeyOf(action, target), {
      confirm,
      // The old message is cleared here and not before the question, so declining the question
      // leaves it in place.
      call: () => {
        setMessage(null);
        return call();
      },
      // `done` goes first, so the search box and the success message change without waiting for
      // the lists. The reload's promise is dropped, which lets the action end before the new rows
      // arrive.
      onDone: () => {
        done?.();
        void reload();
      },
      // `fallback` is handed to `failureText` along with the error, for use when the error offers
      // no better text.
      onFailed: (error) => setMessage({ text: failureText(error, fallback), kind: 'error' }),
    });

  // One request at a time, whichever tenant it is for: the search is disabled while it runs.
  const requestTo = (target: string) =>
    run(
      'request',
      '',
      () => requestAffiliation(tenantId, target),
      'Request failed',
      undefined,
      () => {
        // Emptied on success only; after a refusal the typed text stays for another try.
        setSearch('');
        setMessage({ text: 'Affiliation requested.', kind: 'success' });
      },
    );

  // This tenant is the one being followed, so the row's requester is passed on as the other party.
  // No question is asked before approving or rejecting a single request.
  const approve = (requester: string) =>
    run('approve', requester, () => approveAffiliation(tenantId, requester), 'Approve failed');

  const reject = (requester: string) =>
    run('reject', requester, () => rejectAffiliation(tenantId, requester), 'Reject failed');

  // This ends access that the other tenant already has, so a question goes with it. The question
  // names the id, not the display name.
  const removeOne = (requester: string) =>
    run(
      'remove',
      requester,
      () => removeFollower(tenantId, requester),
      'Remove failed',
      `Remove "${requester}" as a follower? They will immediately lose access to your affiliated-only subjects and be notified.`,
    );

  // Withdraws a request through the same API call as `unfollow`. The busy key, the fallback text
  // and the missing question are what differ, as no access is lost here.
  const cancelOwn = (target: string) =>
    run('cancel', target, () => revokeAffiliation(tenantId, target), 'Cancel failed');

  const unfollow = (target: string) =>
    run(
      'unfollow',
      target,
      () => revokeAffiliation(tenantId, target),
      'Unfollow failed',
      `Unfollow "${target}"? You will immediately lose access to their affiliated-only subjects.`,
    );

  const clearQueue = () => {
    // The rows are fixed at the click, so the number in the question and the approvals sent agree
    // even if the lists change while the user decides.
    const pending = queue;
    if (pending.length === 0) return;
    void actions.run('clear-queue', {
      confirm: `Approve all ${pending.length} pending request(s)? Each will immediately gain access to your affiliated-only subjects.`,
      // The approvals are sent side by side. `allSettled` waits for every one and does not reject,
      // so one failure neither stops the others nor hides how they ended; it is counted in
      // `onDone`.
      call: () => {
        setMessage(null);
        return Promise.allSettled(pending.map((a) => approveAffiliation(tenantId, a.requesterTenantId)));
      },
      onDone: (results) => {
        // Three results with one rejected give 2 succeeded and 3 - 2 = 1 failed, which selects the
        // error wording. Failed requests stay pending and come back with the reload.
        const succeeded = results.filter((r) => r.status === 'fulfilled').length;
        const failed = results.length - succeeded;
        setMessage(
          failed === 0
            ? { text: `Approved ${succeeded} request(s).`, kind: 'success' }
            : {
                text: `Approved ${succeeded}, but ${failed} failed — they remain in the queue.`,
                kind: 'error',
              },
        );
        // Returned, unlike in `run`, so that the action receives the reload's promise and can stay
        // busy until the queue has been refreshed.
        return reload();
      },
    });
  };

  const dismiss = (notice: AffiliateRemovalNotice) =>
    void actions.run(`dismiss:${notice.id}`, {
      call: () => dismissAffiliateRemovalNotice(tenantId, notice.id),
      // Drops the one notice locally, without a reload. The update starts from the current lists,
      // so a reload that landed in the meantime is not overwritten by older ones.
      onDone: () =>
        setLists((current) => ({ ...current, notices: current.notices.filter((n) => n.id !== notice.id) })),
    });

  const toggleApproval = () => {
    // Without a known value there is nothing to negate, and treating null as false could switch on
    // a setting that is already on.
    if (approvalRequired === null) return;
    // Computed once, so the value sent to the server and the value stored after success are the
    // same.
    const next = !approvalRequired;
    void actions.run('approval', {
      call: () => {
        setApprovalError('');
        return updateAccount(accountId, { affiliationApprovalRequired: next }, sessionToken);
      },
      // The box follows this state, so it changes after the save has succeeded and stays as it was
      // when the save is refused.
      onDone: () => setApprovalRequired(next),
      onFailed: (error) => setApprovalError(failureText(error, 'Update failed')),
    });
  };

  const savingApproval = actions.isBusy('approval');
  const clearing = actions.isBusy('clear-queue');
  // The empty target matches the key used by `requestTo`, so one flag covers a request to
  // whichever tenant was picked.
  const requestBusy = actions.isBusy(busyKeyOf('request', ''));
  const isBusy = (action: Action, target: string) => actions.isBusy(busyKeyOf(action, target));

  /** One row button of an action on a tenant: disabled, with its busy words, while that action runs. */
  const rowActions: Record<RowAction, (target: string) => void> = {
    approve,
    reject,
    remove: removeOne,
    cancel: cancelOwn,
    unfollow,
  };
  // Builds a row button from its action name: the label pair, the busy flag and the handler are
  // all looked up by it. The `key` matters in the queue, where two of these buttons are returned
  // as an array.
  const actionButton = (action: RowAction, target: string) => {
    const [label, busyLabel] = ROW_ACTION_LABELS[action];
    return (
      <Button
        key={action}
        kind={action === 'approve' ? 'primary' : 'secondary'}
        busy={isBusy(action, target)}
        busyLabel={busyLabel}
        onClick={() => rowActions[action](target)}
      >
        {label}
      </Button>
    );
  };

  // The queue needs both a known requirement and at least one pending row. It can pass
  // `loaded(queue)` directly, since rows exist only after a successful load. The other three lists
  // are always drawn and go through `stateOf`, so they can show loading, failure or their empty
  // text. In their table, the `cancel` action also selects the request date, because a pending
  // request has no "since" yet.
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
          <Button
            kind="secondary"
            busy={actions.isBusy(`dismiss:${notice.id}`)}
            onClick={() => dismiss(notice)}
          >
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
          onChange={toggleApproval}
        />
      </Field>
      {/* The approval box's own error line, under its hint. */}
      <MessageLine message={approvalError ? { text: approvalError, kind: 'error' } : null} />

      <AffiliateTenantCombo
        value={search}
        onChange={setSearch}
        onSelect={requestTo}
        excludeTenantIds={excluded}
        busy={requestBusy}
      />

      {approvalRequired === true && queue.length > 0 && (
        <AffiliationCard
          title="Pending incoming requests"
          headerAction={
            <Button kind="primary" busy={clearing} busyLabel="Approving…" onClick={clearQueue}>
              {`Clear queue (approve all ${queue.length})`}
            </Button>
          }
          state={loaded(queue)}
          retry={retry}
          side="requester"
          dateLabel="Requested"
          dateOf={requested}
          actions={(a) => [
            actionButton('approve', a.requesterTenantId),
            actionButton('reject', a.requesterTenantId),
          ]}
        />
      )}

      {(
        [
          ['Followers', 'No one is following you yet.', followers, 'requester', 'remove'],
          ['Pending outgoing requests', 'No pending requests.', pendingOut, 'target', 'cancel'],
          ['Following', 'Not following any tenant yet.', following, 'target', 'unfollow'],
        ] as const
      ).map(([title, empty, rows, side, action]) => (
        <AffiliationCard
          key={title}
          title={title}
          empty={empty}
          state={stateOf(rows)}
          retry={retry}
          side={side}
          dateLabel={action === 'cancel' ? 'Requested' : 'Since'}
          dateOf={action === 'cancel' ? requested : since}
          actions={(a) => actionButton(action, side === 'requester' ? a.requesterTenantId : a.targetTenantId)}
        />
      ))}
    </Card>
  );
}

/** One of the card's lists under its heading, or the words for an empty one. */
function AffiliationCard({
  title,
  headerAction,
  empty,
  state,
  retry,
  side,
  dateLabel,
  dateOf,
  actions,
}: {
  title: string;
  headerAction?: ReactNode;
  /**
   * The queue leaves this out, as it is not rendered without rows.
   */
  empty?: string;
  state: Load<AffiliationRecord[]>;
  retry: () => void;
  /**
   * Names the end of the record that holds the other tenant: `requester` for incoming lists,
   * `target` for outgoing ones. The wrong side would print the user's own tenant in each row.
   */
  side: 'requester' | 'target';
  dateLabel: string;
  dateOf: (a: AffiliationRecord) => string;
  actions: (a: AffiliationRecord) => ReactNode;
}) {
  const columns: Column<AffiliationRecord>[] = [
    {
      key: 'tenant',
      header: 'Tenant',
      // The display name and the id are taken from the same side, so a label cannot mix the two
      // parties.
      cell: (a) =>
        side === 'requester'
          ? renderAffiliateTenant(a.requesterDisplayName, a.requesterTenantId)
          : renderAffiliateTenant(a.targetDisplayName, a.targetTenantId),
    },
    { key: 'date', header: dateLabel, cell: dateOf },
  ];
  // Rows are keyed by both ids of the affiliation, since a record is identified here by its pair
  // of tenants.
  return (
    <Card level={3} title={title} action={headerAction}>
      <LoadedTable
        state={state}
        retry={retry}
        empty={empty}
        label={title}
        columns={columns}
        rowKey={(a) => pairKey(a.requesterTenantId, a.targetTenantId)}
        rowActions={actions}
      />
    </Card>
  );
}

export interface AffiliateTenantComboProps {
  value: string;
  /**
   * The typed text belongs to the parent, which has to empty it after a successful request and
   * keep it after a refused one.
   */
  onChange: (next: string) => void;
  onSelect: (tenantId: string) => void;
  /**
   * `AffiliatesSection` builds a new set at each render, so a changed identity does not mean
   * changed contents.
   */
  excludeTenantIds: Set<string>;
  /**
   * True while a request is being sent; it disables the picker so that a second tenant cannot be
   * chosen meanwhile.
   */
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
  // Asked again whenever the excluded set changes: a tenant just requested is never offered.
  const offered = useTenantSearch(value, {
    requirePublish: true,
    excluded: excludeTenantIds,
    searchOnExcludedChange: true,
  });

  // The field supplies the input's id and description id, which tie its label and hint to the
  // picker's input. A pick passes on the tenant id alone.
  return (
    <Field label="Find a tenant to request affiliation with">
      {(control) => (
        <TenantPicker
          inputId={control.id}
          describedBy={control['aria-describedby']}
          label="Find a tenant to request affiliation with"
          query={value}
          onQueryChange={onChange}
          options={offered}
          renderOption={formatAffiliateTenantSearchResult}
          onPick={(hit) => onSelect(hit.tenantId)}
          disabled={busy}
        />
      )}
    </Field>
  );
}
