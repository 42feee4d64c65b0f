import { useCallback, useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { TrashIcon } from '../core/icons';
import {
  createSecurityRule,
  deleteSecurityRules,
  listSecurityRules,
  type RuleRole,
  type SecurityRuleSet,
} from '../core/rulesApi';
import {
  errorMessage,
  failureText,
  MessageLine,
  RoleBadge,
  useMounted,
  type CardMessage,
  SecurityCard,
  FormToggle,
} from './securityWidgets';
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

interface RuleFormValues {
  role: RuleRole;
  subject: string;
  rule: string;
}

function AddRuleForm({
  creating,
  onCreate,
}: {
  creating: boolean;
  onCreate: (values: RuleFormValues) => void;
}) {
  const [role, setRole] = useState<RuleRole>('USER');
  const [subject, setSubject] = useState('');
  const [rule, setRule] = useState('');
  const id = useId();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (creating) return;
    onCreate({ role, subject, rule });
  };

  return (
    <form className="security-form" onSubmit={submit} aria-label="New access rule">
      <div className="security-form-row is-three">
        <div className="security-field">
          <label htmlFor={`${id}-role`}>Role</label>
          <select
            id={`${id}-role`}
            name="role"
            value={role}
            onChange={(e) => setRole(e.target.value as RuleRole)}
          >
            <option value="ADMIN">ADMIN</option>
            <option value="USER">USER</option>
            <option value="GUEST">GUEST</option>
          </select>
        </div>
        <div className="security-field">
          <label htmlFor={`${id}-subject`}>Subject</label>
          <input
            id={`${id}-subject`}
            name="subject"
            type="text"
            required
            placeholder="e.g. finance"
            value={subject}
            onChange={(e) => setSubject(e.target.value)}
          />
        </div>
        <div className="security-field">
          <label htmlFor={`${id}-rule`}>Rule</label>
          <input
            id={`${id}-rule`}
            name="rule"
            type="text"
            required
            placeholder="e.g. HIDE"
            value={rule}
            onChange={(e) => setRule(e.target.value)}
          />
        </div>
      </div>
      <div className="security-form-actions">
        <button type="submit" className="button button-primary" disabled={creating}>
          {creating ? 'Creating…' : 'Create Rule'}
        </button>
      </div>
    </form>
  );
}

export function SecurityRulesSection({ tenantId }: { tenantId: string }) {
  const [ruleSet, setRuleSet] = useState<SecurityRuleSet | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [creating, setCreating] = useState(false);
  const [message, setMessage] = useState<CardMessage | null>(null);
  // Not knowing the rules is not the same as having none: a failed load is said, never shown as empty.
  const [loadError, setLoadError] = useState('');
  const mounted = useMounted();
  // Only the newest load may speak; an older one may land after it.
  const loadSeq = useRef(0);

  const load = useCallback(() => {
    if (!tenantId) return;
    const seq = ++loadSeq.current;
    listSecurityRules(tenantId).then(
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

  const create = async (values: RuleFormValues) => {
    setCreating(true);
    setMessage(null);
    try {
      await createSecurityRule(tenantId, values.role, values.subject, values.rule);
      if (!mounted.current) return;
      // Closing unmounts the form, which resets its fields.
      setFormOpen(false);
      setMessage({ text: 'Rule created.', kind: 'success' });
      load();
    } catch (error) {
      if (mounted.current) setMessage(errorMessage(error, 'Create failed'));
    } finally {
      if (mounted.current) setCreating(false);
    }
  };

  const remove = async (row: RuleRow) => {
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
    if (!window.confirm(question + also)) return;
    try {
      await deleteSecurityRules(tenantId, row.role, row.subject, row.rule);
      if (mounted.current) load();
    } catch (error) {
      if (mounted.current) setMessage(errorMessage(error, 'Delete failed'));
    }
  };

  return (
    <SecurityCard
      titleId="security-rules-title"
      title="Access Rules"
      action={<FormToggle open={formOpen} label="+ Add Rule" onToggle={() => setFormOpen((open) => !open)} />}
    >
      <MessageLine message={message} />
      {formOpen && <AddRuleForm creating={creating} onCreate={(values) => void create(values)} />}
      {loadError && (
        <div className="security-load-error">
          <p className="security-message is-error" role="alert">
            {`Couldn't load the access rules: ${loadError}`}
          </p>
          <button type="button" className="button button-secondary" onClick={load}>
            Retry
          </button>
        </div>
      )}
      {ruleSet === null ? (
        !loadError && <p className="security-empty">Loading…</p>
      ) : rows.length === 0 ? (
        <p className="security-empty">No access rules defined. All roles can access all subjects.</p>
      ) : (
        <div className="security-table-wrap">
          <table className="security-table">
            <thead>
              <tr>
                <th scope="col">Role</th>
                <th scope="col">Subject</th>
                <th scope="col">Rule</th>
                <th scope="col">
                  <span className="sr-only">Actions</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {rows.map((row, index) => (
                <tr key={index}>
                  <td>
                    <RoleBadge
                      role={row.role}
                      tone={ROLE_TONE[row.role as keyof typeof ROLE_TONE] ?? 'green'}
                    />
                  </td>
                  <td className="security-cell-text">{row.subject}</td>
                  <td className="security-cell-text">
                    <code>{row.rule}</code>
                  </td>
                  <td className="security-cell-actions">
                    <button
                      type="button"
                      className="icon-button security-delete"
                      aria-label="Delete rule"
                      title="Delete rule"
                      onClick={() => void remove(row)}
                    >
                      <TrashIcon />
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </SecurityCard>
  );
}
