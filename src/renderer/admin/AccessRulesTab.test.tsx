/*
 * Drives the access rules section in a rendered page against a mock service, and checks both what
 * the user sees and which requests reached that service. A test signs in through renderRules,
 * waits for the seeded rows, acts as a user would, then compares the table by position or the
 * recorded calls by method and path. The tests share one mock and count on starting from the same
 * three seeded rules, so row numbers carry meaning. Faults are queued before the request they are
 * meant to hit; queued too early, they would spoil the first load instead.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { securityRules as securityRulesIn } from '../../../mock-edge/families/rules';
import { DEMO } from '../../../mock-edge/store';
import { failNext } from '../../../mock-edge/testHooks';
import type { SecurityRuleSet } from '../api/rulesApi';
import { flattenRules, SecurityRulesSection } from './AccessRulesTab';
import { answerConfirm, apiCalls, renderSignedIn, withMockEdge } from '../testing/securityTesting';

const RULES_PATH = '/api/tavro/security/rules';
const EMPTY_TEXT = 'No access rules defined. All roles can access all subjects.';
const mock = withMockEdge();
/**
 * Hands back the array the store itself holds, not a copy. Changing it in place therefore changes
 * what the service answers on the next load.
 */
const securityRulesOf = (edge: typeof mock.edge) => securityRulesIn(edge.store);

describe('flattenRules', () => {
  // The last case puts a plain string where a list belongs. Without the list check, the loop over
  // the texts would walk "HIDE" letter by letter and produce four rows: H, I, D and E.
  it.each<[string, SecurityRuleSet | null, string[]]>([
    ['nothing loaded', null, []],
    [
      'groups without subjects',
      {
        rules: [
          { role: 'USER', rules: {} },
          { role: 'GUEST', rules: {} },
        ],
      },
      [],
    ],
    [
      'two groups of one role and a subject with several texts, in reply order',
      {
        rules: [
          { role: 'USER', rules: { hr: ['HIDE', 'READONLY'], finance: ['HIDE'] } },
          { role: 'ADMIN', rules: { legal: ['HIDE'] } },
          { role: 'USER', rules: { sales: ['HIDE'] } },
        ],
      },
      ['USER/hr/HIDE', 'USER/hr/READONLY', 'USER/finance/HIDE', 'ADMIN/legal/HIDE', 'USER/sales/HIDE'],
    ],
    [
      'a subject whose texts are not a list is skipped',
      { rules: [{ role: 'GUEST', rules: { odd: 'HIDE' as unknown as string[], ok: ['HIDE'] } }] },
      ['GUEST/ok/HIDE'],
    ],
  ])('%s', (_, set, rows) => {
    // Joining the three parts into one string checks the values and the order of the rows in a
    // single comparison.
    expect(flattenRules(set).map((r) => `${r.role}/${r.subject}/${r.rule}`)).toEqual(rows);
  });
});

/**
 * The first row is the header, so index 0 here is the first rule. getAllByRole throws when there
 * is no row at all, so call this once a table is on screen.
 */
const rows = () => screen.getAllByRole('row').slice(1);
/**
 * Keeps the role, subject and rule cells and drops what follows them, such as the delete button.
 * The texts are read through badge and code markup, giving "USER/hr/HIDE".
 */
const rowText = (row: HTMLElement) =>
  within(row)
    .getAllByRole('cell')
    .slice(0, 3)
    .map((c) => c.textContent)
    .join('/');

/**
 * Passing an empty string gives the case of a session without a tenant; otherwise the seeded demo
 * tenant is used.
 */
function renderRules(tenantId: string = DEMO.tenantId) {
  return renderSignedIn(mock.edge, <SecurityRulesSection tenantId={tenantId} />);
}

describe('access rules', () => {
  it('shows the seeded rules with role badges and the rule in code style', async () => {
    renderRules();
    // "hr" occurs in one seeded row, so it can serve as the sign that the table has loaded.
    // "finance" occurs in two, and findByText rejects more than one match.
    await screen.findByText('hr');
    expect(rows().map(rowText)).toEqual(['GUEST/finance/HIDE', 'USER/finance/HIDE', 'USER/hr/HIDE']);
    expect(within(rows()[0]).getByText('GUEST')).toHaveClass('is-yellow');
    // USER has no entry in ROLE_TONE and gets its green from the fallback, while GUEST has a tone
    // of its own.
    expect(within(rows()[1]).getByText('USER')).toHaveClass('is-green');
    expect(within(rows()[0]).getByText('HIDE').tagName).toBe('CODE');
  });

  it('deletes one rule by all three filters, so its twins of another role stay', async () => {
    const confirm = answerConfirm(true);
    const { user } = renderRules();
    await screen.findByText('hr');
    // Row 1 is USER/finance/HIDE. Row 0 differs from it in the role alone, so a request without
    // the role filter would take both.
    await user.click(within(rows()[1]).getByRole('button', { name: 'Delete rule' }));
    expect(confirm).toHaveBeenCalledWith('Delete rule "HIDE" for subject "finance" (USER)?');
    await waitFor(() => expect(rows().map(rowText)).toEqual(['GUEST/finance/HIDE', 'USER/hr/HIDE']));
    const [deleted] = apiCalls(mock.edge, 'DELETE', RULES_PATH);
    // The whole query string is compared, so a dropped filter shows up here even if the resulting
    // rows happened to look right.
    expect(deleted.search).toBe(`tenantId=${DEMO.tenantId}&role=USER&subject=finance&rule=HIDE`);
    // A successful delete puts up no message; the row leaving the table is the sign that it
    // worked.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a delete cancelled in the confirmation sends nothing', async () => {
    answerConfirm(false);
    const { user } = renderRules();
    await screen.findByText('hr');
    await user.click(within(rows()[0]).getByRole('button', { name: 'Delete rule' }));
    expect(apiCalls(mock.edge, 'DELETE', RULES_PATH)).toHaveLength(0);
  });

  it.each([
    ['an empty subject', { role: 'USER', subject: '', rule: 'HIDE' }, 'USER//HIDE'],
    ['an empty rule text', { role: 'GUEST', subject: 'hr', rule: '' }, 'GUEST/hr/'],
  ])(
    'a row with %s is not deleted, since the request would delete more than that row',
    async (_, rule, shown) => {
      // Adds one rule through the mock's own route before rendering, so the first load already
      // brings four rows: three seeded and this one.
      await fetch(`${mock.edge.url}/__mock/security-rules`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ rules: [rule] }),
      });
      const confirm = answerConfirm(true);
      const { user } = renderRules();
      await waitFor(() => expect(rows()).toHaveLength(4));
      const row = rows().find((r) => rowText(r) === shown)!;
      await user.click(within(row).getByRole('button', { name: 'Delete rule' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(/cannot be deleted on its own/);
      // The question would have been answered with OK, so what stops the deletion is the check for
      // empty parts, which comes before the question.
      expect(confirm).not.toHaveBeenCalled();
      expect(apiCalls(mock.edge, 'DELETE', RULES_PATH)).toHaveLength(0);
      expect(rows()).toHaveLength(4);
    },
  );

  it('adds a rule: "Rule created.", the form closes and the new row shows', async () => {
    const { user } = renderRules();
    await screen.findByText('hr');
    await user.click(screen.getByRole('button', { name: '+ Add Rule' }));
    expect(screen.getByLabelText('Role')).toHaveValue('USER');
    await user.selectOptions(screen.getByLabelText('Role'), 'ADMIN');
    await user.type(screen.getByLabelText('Subject'), 'legal');
    await user.type(screen.getByLabelText('Rule'), 'HIDE');
    await user.click(screen.getByRole('button', { name: 'Create Rule' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Rule created.');
    expect(screen.queryByLabelText('Subject')).toBeNull();
    // The message is set before the reload is started, so the new row may come in later than "Rule
    // created." and has to be waited for.
    await waitFor(() => expect(rows().map(rowText)).toContain('ADMIN/legal/HIDE'));
    expect(JSON.parse(apiCalls(mock.edge, 'POST', RULES_PATH)[0].body)).toEqual({
      tenantId: DEMO.tenantId,
      role: 'ADMIN',
      subject: 'legal',
      rule: 'HIDE',
    });
    // Opening the form again starts from empty fields.
    await user.click(screen.getByRole('button', { name: '+ Add Rule' }));
    expect(screen.getByLabelText('Subject')).toHaveValue('');
    expect(screen.getByLabelText('Role')).toHaveValue('USER');
  });

  it('a refused add shows the service’s text and keeps the form as typed', async () => {
    // The fault is bound to POST, so the GET that fills the table still succeeds although the
    // fault is queued before rendering.
    failNext(mock.edge, 'POST', RULES_PATH, 403, { error: 'Admins only' });
    const { user } = renderRules();
    await screen.findByText('hr');
    await user.click(screen.getByRole('button', { name: '+ Add Rule' }));
    await user.type(screen.getByLabelText('Subject'), 'legal');
    await user.type(screen.getByLabelText('Rule'), 'HIDE');
    await user.click(screen.getByRole('button', { name: 'Create Rule' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Admins only');
    expect(screen.getByLabelText('Subject')).toHaveValue('legal');
    // The toggle leaves the message alone.
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Admins only');
  });

  it('does not send while the subject or the rule is empty', async () => {
    const { user } = renderRules();
    await screen.findByText('hr');
    await user.click(screen.getByRole('button', { name: '+ Add Rule' }));
    await user.type(screen.getByLabelText('Subject'), 'legal');
    // The subject is filled and the rule left blank: one empty required field is enough to hold
    // the request back.
    await user.click(screen.getByRole('button', { name: 'Create Rule' }));
    expect(apiCalls(mock.edge, 'POST', RULES_PATH)).toHaveLength(0);
  });

  it('a failed delete shows its message', async () => {
    answerConfirm(true);
    failNext(mock.edge, 'DELETE', RULES_PATH, 500);
    const { user } = renderRules();
    await screen.findByText('hr');
    await user.click(within(rows()[0]).getByRole('button', { name: 'Delete rule' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Delete security rules failed (500)');
    // A failed delete sets a message and starts no reload, so the three rows stay as they were.
    expect(rows()).toHaveLength(3);
  });

  it('without a tenant asks for nothing and claims nothing about the rules', async () => {
    renderRules('');
    // An absent request cannot be waited for, so the pause gives a stray one time to go out before
    // the calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(apiCalls(mock.edge, 'GET', RULES_PATH)).toHaveLength(0);
    // Without a tenant load() returns at once, leaving no rules and no error. That state counts as
    // loading, not as an empty list.
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
  });
});

describe('what the rules list says it knows', () => {
  it.each([
    ['a refusal', { mode: 'status', status: 500 }, 'List security rules failed (500)'],
    ['a dropped connection', { mode: 'drop' }, /Couldn't load the access rules/],
  ] as const)('%s shows the error with Retry, never the empty text', async (_, fault, text) => {
    // The fault is not taken away before Retry is clicked, so the test relies on it hitting the
    // first GET alone.
    mock.edge.faults.add({ method: 'GET', path: RULES_PATH, ...fault });
    const { user } = renderRules();
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('hr');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('says "Loading…" until the first reply, and the empty text only after a load that found none', async () => {
    // A reply that does not come leaves both the rule set and the error unset, which is the
    // combination the section shows as loading.
    mock.edge.faults.add({ method: 'GET', path: RULES_PATH, mode: 'hang' });
    renderRules();
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
  });

  it('a tenant without rules gets the empty text once its load has succeeded', async () => {
    // Emptying the array in place keeps it the store's own, so the load succeeds with zero rules.
    securityRulesOf(mock.edge).length = 0;
    renderRules();
    expect(await screen.findByText(EMPTY_TEXT)).toBeInTheDocument();
    expect(screen.queryByText('Loading…')).toBeNull();
  });

  it('a failed reload after a delete keeps the rows and says the list may be out of date', async () => {
    answerConfirm(true);
    const { user } = renderRules();
    await screen.findByText('hr');
    // Queued after the first load, so it hits the reload that follows the delete.
    failNext(mock.edge, 'GET', RULES_PATH, 503);
    await user.click(within(rows()[2]).getByRole('button', { name: 'Delete rule' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('List security rules failed (503)');
    // The service has already removed USER/hr/HIDE, but the rows are replaced on a successful load
    // alone. The old three stay until Retry reads the two that are left.
    expect(rows()).toHaveLength(3);
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(rows()).toHaveLength(2));
  });
});

describe('deleting one of identical rules', () => {
  // The seeded USER/hr/HIDE counts as well: one added twin makes 2 identical rules, two make 3.
  it.each([
    ['one twin', 1, ' This deletes 2 identical rules.'],
    ['two twins', 2, ' This deletes 3 identical rules.'],
  ])('with %s the question says how many go', async (_, twins, tail) => {
    await fetch(`${mock.edge.url}/__mock/security-rules`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        rules: Array.from({ length: twins }, () => ({ role: 'USER', subject: 'hr', rule: 'HIDE' })),
      }),
    });
    const confirm = answerConfirm(true);
    const { user } = renderRules();
    await waitFor(() => expect(rows()).toHaveLength(3 + twins));
    // It does not matter which twin is clicked, since the request names role, subject and text,
    // and these are equal in all of them.
    const twin = rows().filter((r) => rowText(r) === 'USER/hr/HIDE')[0];
    await user.click(within(twin).getByRole('button', { name: 'Delete rule' }));
    expect(confirm).toHaveBeenCalledWith(`Delete rule "HIDE" for subject "hr" (USER)?${tail}`);
    await waitFor(() => expect(rows().map(rowText)).toEqual(['GUEST/finance/HIDE', 'USER/finance/HIDE']));
  });

  it('rules equal in two of the three parts are not counted', async () => {
    const confirm = answerConfirm(false);
    const { user } = renderRules();
    await screen.findByText('hr');
    // USER/finance/HIDE shares subject and text with row 0, and role and text with row 2. Neither
    // matches in all three parts, so the question has no added sentence.
    await user.click(within(rows()[1]).getByRole('button', { name: 'Delete rule' }));
    expect(confirm).toHaveBeenCalledWith('Delete rule "HIDE" for subject "finance" (USER)?');
  });
});
