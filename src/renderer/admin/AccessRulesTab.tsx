import { useCallback, useEffect, useRef, useState } from 'react';
import {
  createSecurityRule,
  deleteSecurityRules,
  listSecurityRules,
  type RuleRole,
  type SecurityRuleSet,
} from '../api/rulesApi';
import {
  DataTable,
  DeleteButton,
  errorMessage,
  failureText,
  FieldRow,
  loaded,
  loadFailed,
  loading,
  LoadState,
  type Column,
  type Load,
  TextField,
  useAction,
} from '../ui';
import { RoleField } from './RoleField';
import { RereadError } from './useReread';
import { CreateCard } from './CreateCard';
import { CreateForm, type CreateFormProps } from './CreateForm';
import { RoleBadge } from './securityCells';
import { useCreateForm } from './useCreateForm';
import './security.css';

export interface RuleRow {
  role: RuleRole;
  subject: string;
  rule: string;
}

/** One row per rule text: groups in reply order, then each group's subjects, then their texts. */
export function flattenRules(set: SecurityRuleSet | null): RuleRow[] {
  const rows: RuleRow[] = [];
  for (const group of Array.isArray(set?.rules) ? set.rules : []) {
    if (!group || typeof group.rules !== 'object' || group.rules === null) continue;
    for (const [subject, texts] of Object.entries(group.rules)) {
      if (!Array.isArray(texts)) continue;
      for (const rule of texts) rows.push({ role: group.role, subject, rule: String(rule) });
    }
  }
  return rows;
}

const ROLE_TONE = { ADMIN: 'blue', GUEST: 'yellow' } as const;

const RULE_ROLES: readonly RuleRole[] = ['ADMIN', 'USER', 'GUEST'];

interface RuleFormValues {
  role: RuleRole;
  subject: string;
  rule: string;
}

function AddRuleForm({ creating, onCreate }: CreateFormProps<RuleFormValues>) {
  const [role, setRole] = useState<RuleRole>('USER');
  const [subject, setSubject] = useState('');
  const [rule, setRule] = useState('');

  return (
    <CreateForm
      label="New access rule"
      submitLabel="Create Rule"
      creating={creating}
      onSubmit={() => onCreate({ role, subject, rule })}
    >
      <FieldRow>
        <RoleField roles={RULE_ROLES} value={role} onChange={setRole} />
        <TextField
          label="Subject"
          name="subject"
          required
          placeholder="e.g. finance"
          value={subject}
          onChange={setSubject}
        />
        <TextField
          label="Rule"
          name="rule"
          required
          placeholder="e.g. HIDE"
          value={rule}
          onChange={setRule}
        />
      </FieldRow>
    </CreateForm>
  );
}

/** Identical rows go together in one deletion, so they share one busy mark. */
const ruleKey = (row: RuleRow) => JSON.stringify([row.role, row.subject, row.rule]);

/** A row with its place on screen, which is its only identity. */
interface PlacedRule extends RuleRow {
  place: number;
}

const RULE_COLUMNS: Column<PlacedRule>[] = [
  {
    key: 'role',
    header: 'Role',
    cell: (row) => (
      <RoleBadge role={row.role} tone={ROLE_TONE[row.role as keyof typeof ROLE_TONE] ?? 'green'} />
    ),
  },
  { key: 'subject', header: 'Subject', cell: (row) => row.subject },
  { key: 'rule', header: 'Rule', cell: (row) => <code>{row.rule}</code> },
];

export function SecurityRulesSection({ tenantId }: { tenantId: string }) {
  const [ruleSet, setRuleSet] = useState<SecurityRuleSet | null>(null);
  const { formOpen, setFormOpen, creating, message, setMessage, mounted, create } = useCreateForm();
  const rowAction = useAction();
  // Not knowing the rules is not the same as having none: a failed load is said, never shown as empty.
  const [loadError, setLoadError] = useState('');
  // Only the newest load may speak; an older one may land after it.
  const loadSeq = useRef(0);

  const load = useCallback(() => {
    if (!tenantId) return;
    const seq = ++loadSeq.current;
    return listSecurityRules(tenantId).then(
      (set) => {
        if (!mounted.current || seq !== loadSeq.current) return;
        setRuleSet(set);
        setLoadError('');
      },
      (error: unknown) => {
        if (!mounted.current || seq !== loadSeq.current) return;
        setLoadError(failureText(error, 'Loading the access rules failed'));
      },
    );
  }, [tenantId, mounted]);

  useEffect(() => {
    load();
  }, [load]);

  const rows = flattenRules(ruleSet);

  const createRule = (values: RuleFormValues) =>
    void create(
      () => createSecurityRule(tenantId, values.role, values.subject, values.rule),
      () => {
        setMessage({ text: 'Rule created.', kind: 'success' });
        load();
      },
    );

  const remove = (row: RuleRow) => {
    // An empty filter is left out of the request and would match every rule, so such a row
    // cannot be deleted alone; refusing keeps the other rules.
    if (!row.role || !row.subject || !row.rule) {
      setMessage({
        text: 'This rule has an empty role, subject or rule text and cannot be deleted on its own.',
        kind: 'error',
      });
      return;
    }
    // The service deletes by role, subject and text together, so every identical row goes with it.
    const matching = rows.filter(
      (r) => r.role === row.role && r.subject === row.subject && r.rule === row.rule,
    );
    const question = `Delete rule "${row.rule}" for subject "${row.subject}" (${row.role})?`;
    const also = matching.length > 1 ? ` This deletes ${matching.length} identical rules.` : '';
    void rowAction.run(ruleKey(row), {
      confirm: question + also,
      call: () => deleteSecurityRules(tenantId, row.role, row.subject, row.rule),
      onDone: () => load(),
      onFailed: (error) => setMessage(errorMessage(error, 'Delete failed')),
    });
  };

  const failureShown = `Couldn't load the access rules: ${loadError}`;
  const state: Load<PlacedRule[]> = ruleSet
    ? loaded(rows.map((row, place) => ({ ...row, place })))
    : loadError
      ? loadFailed(failureShown)
      : loading();

  return (
    <CreateCard
      title="Access Rules"
      newLabel="+ Add Rule"
      formOpen={formOpen}
      onToggle={() => setFormOpen((open) => !open)}
      message={message}
      form={<AddRuleForm creating={creating} onCreate={createRule} />}
    >
      {/* Rules already shown stay while a later load fails; the failure is said above them. */}
      {ruleSet && loadError && <RereadError text={failureShown} retrying={false} onRetry={load} />}
      <LoadState
        state={state}
        empty="No access rules defined. All roles can access all subjects."
        retry={load}
      >
        {(placed) => (
          <DataTable
            label="Access rules"
            columns={RULE_COLUMNS}
            rows={placed}
            rowKey={(row) => String(row.place)}
            rowActions={(row) => (
              <DeleteButton
                label="Delete rule"
                busy={rowAction.isBusy(ruleKey(row))}
                onClick={() => remove(row)}
              />
            )}
          />
        )}
      </LoadState>
    </CreateCard>
  );
}
