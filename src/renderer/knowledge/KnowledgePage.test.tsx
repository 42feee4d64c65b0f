/*
 * Drives the whole knowledge page against a mock edge: the subject list, description editing,
 * deletion, and conflict review through the banner, the rows and the panel. The mock starts with
 * three subjects and 57 open conflicts, 55 in Product Roadmap and 2 in Customer Interviews, and
 * the expected counts follow from these. Subjects and the conflict summary come from separate
 * requests, so a test that has seen the list may still have to wait for the counts. Stored data,
 * session and handed-over subject are set before the page renders; later changes to the store show
 * up after a refresh or an action.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropConflict } from '../../../mock-edge/families/conflicts';
import { subjectsOf } from '../../../mock-edge/families/sharingState';
import { DEMO } from '../../../mock-edge/store';
import type { StoredSession } from '../api/session';
import {
  clearPendingConflictSubject,
  peekPendingConflictSubject,
  setPendingConflictSubject,
} from '../api/pendingConflict';
import { setupMockEdge, signInDemo } from '../testing/mockEdgeSuite';
import { renderSignedIn } from '../testing/knowledgeTesting';
import { hasReviewRight, KnowledgePage } from './KnowledgePage';

/**
 * Starts signed out, so that each test can choose its role, or no session at all, through
 * renderPage.
 */
const edge = setupMockEdge({ signedIn: false });
const SUBJECTS = '/api/tavro/subjects';
const SUMMARY = '/api/tavro/conflicts/summary';

// The handed-over subject is kept outside the page. One left behind would open a dialog in the
// next test.
afterEach(() => {
  clearPendingConflictSubject();
});

/**
 * Null renders with nobody signed in; an object overrides fields of the demo session, and the
 * default changes nothing. Signing in has to come before the render, since the page starts loading
 * at once.
 */
function renderPage(record: Partial<StoredSession> | null = {}) {
  if (record) signInDemo(edge(), record);
  return renderSignedIn(<KnowledgePage />);
}

/**
 * Compares the whole path, so calls to the conflicts route do not include those to its summary.
 */
const calls = (path: string, method = 'GET') =>
  edge().requests.filter((r) => r.path === path && r.method === method);
/**
 * For checks that something did not happen: waitFor would pass at once, before a late request or
 * render had its chance.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));
/**
 * The conflicts panel has a level 2 heading of its own and getByRole rejects two matches, so this
 * is meant for times when the panel is closed.
 */
const heading = () => screen.getByRole('heading', { level: 2 });
const rowOf = (subject: string) => screen.getByRole('cell', { name: subject }).closest('tr')!;
/**
 * In column order: 0 subject, 1 description, 2 conflicts, 3 actions.
 */
const cells = (subject: string) => within(rowOf(subject)).getAllByRole('cell');
/**
 * The first row is the header and is left out.
 */
const subjectNames = () =>
  screen
    .getAllByRole('row')
    .slice(1)
    .map((row) => within(row).getAllByRole('cell')[0].textContent);

/**
 * Waits for the three starting subjects. A test that changes their number beforehand has to call
 * renderPage itself, or this would never be met.
 */
async function loaded(record?: Partial<StoredSession> | null) {
  const page = renderPage(record);
  await waitFor(() => expect(heading()).toHaveTextContent('3 subjects'));
  return page;
}

describe('hasReviewRight', () => {
  // Either an owner or admin role, in any letter case, or isOwner gives the right; a missing role
  // alone takes nothing away from an owner.
  it.each([
    ['an admin in lower case', { role: 'admin', isOwner: false }, true],
    ['an owner role in mixed case', { role: 'Owner' }, true],
    ['a user who owns the account', { role: 'USER', isOwner: true }, true],
    ['a plain user', { role: 'USER', isOwner: false }, false],
    ['a record without a role', { isOwner: false }, false],
    ['a record without a role but owning', { isOwner: true }, true],
  ])('%s', (_, fields, right) => {
    // The case's fields are spread in last and decide the outcome; where a case leaves out role,
    // the record has none.
    const record = {
      sessionToken: 't',
      tenantId: 't',
      accountId: 'a',
      username: 'u',
      ...fields,
    } as StoredSession;
    expect(hasReviewRight(record)).toBe(right);
  });

  it('nobody signed in has none', () => {
    expect(hasReviewRight(null)).toBe(false);
  });
});

describe('subject list', () => {
  it('lists the subjects in locale order with their descriptions and open conflicts', async () => {
    await loaded();
    expect(screen.getByRole('heading', { level: 1, name: 'Knowledge' })).toBeInTheDocument();
    expect(subjectNames()).toEqual(['Customer Interviews', 'Product Roadmap', 'Team Handbook']);
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      'Subject',
      'Description',
      'Conflicts',
      'Actions',
    ]);
    // A missing description shows a long dash, while a row without conflicts shows a plain hyphen.
    expect(cells('Team Handbook')[1]).toHaveTextContent('—');
    // The counts arrive with the summary, which may answer after the list.
    await waitFor(() => expect(cells('Product Roadmap')[2]).toHaveTextContent('55 open'));
    expect(cells('Customer Interviews')[2]).toHaveTextContent('2 open');
    expect(cells('Team Handbook')[2]).toHaveTextContent('-');
    // The accessible name carries the subject to tell the rows' buttons apart; the visible text is
    // the short form.
    expect(screen.getByRole('button', { name: 'Resolve conflicts for Product Roadmap' })).toHaveTextContent(
      'Resolve conflicts',
    );
    expect(within(rowOf('Team Handbook')).queryByRole('button', { name: /conflicts/ })).toBeNull();
    // 55 and 2 from the rows above make 57.
    expect(screen.getByRole('status')).toHaveTextContent('57 knowledge conflicts need your review');
  });

  it('asks nothing with nobody signed in and shows the empty state', async () => {
    renderPage(null);
    await settle();
    // Late calls of an earlier test still carry its session; this page has none to send.
    expect(edge().requests.filter((r) => !r.headers['x-tavro-session-token'])).toHaveLength(0);
    // No load is started without a session, so the heading must show a count and not stay at
    // "Loading…".
    expect(heading()).toHaveTextContent('0 subjects');
    expect(screen.getByText('No subjects yet')).toBeInTheDocument();
    expect(
      screen.getByText('Subjects are created automatically when you ingest data into T.A.V.R.O.'),
    ).toBeInTheDocument();
  });

  it('reads "1 subject" for one', async () => {
    // Cuts the stored list down to its first subject, in place, before the page reads it.
    subjectsOf(edge().store, DEMO.tenantId).splice(1);
    renderPage();
    await waitFor(() => expect(heading()).toHaveTextContent('1 subject'));
    // toHaveTextContent with a string accepts a part of the text, so "1 subjects" would pass
    // above. Comparing the full text rules that out.
    expect(heading().textContent).toBe('1 subject');
  });

  it('shows "Loading…" and an empty table while the first load runs', async () => {
    edge().faults.add({ path: SUBJECTS, mode: 'hang' });
    renderPage();
    // Once the request is out and hanging, the page is surely in its first load and not just
    // before it.
    await waitFor(() => expect(calls(SUBJECTS)).toHaveLength(1));
    expect(heading()).toHaveTextContent('Loading…');
    expect(screen.getByRole('table')).toBeInTheDocument();
    // The header row alone.
    expect(screen.getAllByRole('row')).toHaveLength(1);
    expect(screen.queryByText('No subjects yet')).toBeNull();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
  });

  it('keeps the list after a failed refresh, shows why, and reloads the summary either way', async () => {
    const { user } = await loaded();
    // The first load asks for the summary twice. Waiting for both makes the third call below the
    // one that belongs to the refresh.
    await waitFor(() => expect(calls(SUMMARY)).toHaveLength(2));
    // The body's text is not what the alert shows: for this 500 it is the fallback with the
    // status.
    edge().faults.add({ path: SUBJECTS, mode: 'status', status: 500, body: { error: 'ignored' } });
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('List subjects failed (500)');
    expect(subjectNames()).toHaveLength(3);
    await waitFor(() => expect(calls(SUMMARY)).toHaveLength(3));

    // The fault is used up, so this refresh succeeds and has to take the message away.
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });
});

describe('without the review right', () => {
  it('asks for no summary and shows no banner, counts or conflict buttons', async () => {
    await loaded({ role: 'USER', isOwner: false });
    // Gives a summary request that should not exist the time to appear before the count is taken.
    await settle();
    expect(calls(SUMMARY)).toHaveLength(0);
    expect(screen.queryByRole('status')).toBeNull();
    expect(cells('Product Roadmap')[2]).toHaveTextContent('-');
    // The pattern covers the row buttons in both wordings, Resolve and Review, as well as the
    // banner's dismiss button.
    expect(screen.queryByRole('button', { name: /conflicts/ })).toBeNull();
  });

  it('a subject handed over from the chat opens the panel with the note only', async () => {
    // Set before the render, because the page looks for a handed-over subject when it opens.
    setPendingConflictSubject('Product Roadmap');
    renderPage({ role: 'USER', isOwner: false });
    const dialog = await screen.findByRole('dialog', { name: 'Resolve conflicts: Product Roadmap' });
    expect(within(dialog).getByText('Ask an owner or admin to review these conflicts.')).toBeInTheDocument();
    await settle();
    // Without the right the panel must not even ask for the conflicts, beyond not showing them.
    expect(calls('/api/tavro/conflicts')).toHaveLength(0);
  });
});

describe('editing a description', () => {
  it('sends a blank draft as it is and shows the description the service wrote', async () => {
    const { user } = await loaded();
    await user.click(within(rowOf('Team Handbook')).getByRole('button', { name: 'Edit' }));
    const box = screen.getByRole('textbox', { name: 'Description for Team Handbook' });
    expect(box).toHaveAttribute('placeholder', 'Leave blank to have T.A.V.R.O. write one for you…');
    expect(box).toHaveValue('');
    // One open editor locks Edit and Delete in all rows, so no second draft or deletion can start
    // beside it.
    for (const button of screen.getAllByRole('button', { name: /^(Edit|Delete)$/ }))
      expect(button).toBeDisabled();

    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The text is not what was sent but what the service made of the blank draft, so the row has
    // to take it from the reply.
    await waitFor(() =>
      expect(cells('Team Handbook')[1]).toHaveTextContent('Notes and documents about Team Handbook.'),
    );
    const [patch] = calls('/api/tavro/subject/Team%20Handbook/description', 'PATCH');
    const body = JSON.parse(patch.body);
    // toEqual allows no further fields. The blank description must be present as an empty string,
    // since that is what asks the service to write one.
    expect(body).toEqual({
      tenantId: DEMO.tenantId,
      sessionToken: expect.stringMatching(/^sess_/),
      description: '',
    });
    expect(screen.queryByRole('textbox')).toBeNull();
    for (const button of screen.getAllByRole('button', { name: /^(Edit|Delete)$/ }))
      expect(button).toBeEnabled();
  });

  it('sends a typed draft untrimmed and shows the stored text instead of the typed one', async () => {
    const { user } = await loaded();
    await user.click(within(rowOf('Customer Interviews')).getByRole('button', { name: 'Edit' }));
    const box = screen.getByRole('textbox', { name: 'Description for Customer Interviews' });
    expect(box).toHaveValue('Notes from interviews with customers.');
    await user.clear(box);
    await user.type(box, '  staff list  ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The service polishes what was typed; the row shows its text.
    await waitFor(() => expect(cells('Customer Interviews')[1]).toHaveTextContent(/^Staff list\.$/));
    // The spaces at both ends are still there: tidying the text is left to the service.
    const [patch] = calls('/api/tavro/subject/Customer%20Interviews/description', 'PATCH');
    expect(JSON.parse(patch.body).description).toBe('  staff list  ');
  });

  it('closes an editor whose subject is gone on reload, and keeps the draft of one still listed', async () => {
    const { user } = await loaded();
    await user.click(within(rowOf('Team Handbook')).getByRole('button', { name: 'Edit' }));
    await user.type(screen.getByRole('textbox', { name: 'Description for Team Handbook' }), 'Onboarding');
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    // Counts requests sent, not answered; the enabled Refresh button on the next step shows that
    // the reload has finished.
    await waitFor(() => expect(calls(SUBJECTS)).toHaveLength(2));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled());
    // Still listed after the reload, so the editor and what was typed survive it.
    expect(screen.getByRole('textbox', { name: 'Description for Team Handbook' })).toHaveValue('Onboarding');

    // Deleted elsewhere meanwhile.
    const list = subjectsOf(edge().store, DEMO.tenantId);
    // Edits the mock's own list in place; the page learns of it at the next refresh.
    list.splice(
      list.findIndex((s) => s.subjectName === 'Team Handbook'),
      1,
    );
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(heading()).toHaveTextContent('2 subjects'));
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    // The lock has to go with the editor. Save and Cancel are gone with the row, so nothing else
    // on the page could release it.
    for (const button of screen.getAllByRole('button', { name: /^(Edit|Delete)$/ }))
      expect(button).toBeEnabled();
  });

  it('keeps the editor and the draft open after a failed save', async () => {
    const { user } = await loaded();
    edge().faults.add({
      path: '/api/tavro/subject/Customer%20Interviews/description',
      mode: 'status',
      status: 422,
      body: { error: 'Description too long' },
    });
    await user.click(within(rowOf('Customer Interviews')).getByRole('button', { name: 'Edit' }));
    // Typing adds to the text already in the box, which is why the old description leads the draft
    // checked below.
    await user.type(screen.getByRole('textbox'), ' More.');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Description too long');
    expect(screen.getByRole('textbox')).toHaveValue('Notes from interviews with customers. More.');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();

    // Cancel drops the message along with the draft, and the row is back to the stored
    // description.
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(cells('Customer Interviews')[1]).toHaveTextContent('Notes from interviews with customers.');
  });
});

describe('deleting a subject', () => {
  const CONFIRM = 'Delete subject "Product Roadmap" and all its memory data? This cannot be undone.';

  it('does nothing when the question is cancelled', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const { user } = await loaded();
    await user.click(within(rowOf('Product Roadmap')).getByRole('button', { name: 'Delete' }));
    expect(confirm).toHaveBeenCalledWith(CONFIRM);
    // Leaves time for a deletion that should not be sent.
    await settle();
    expect(calls('/api/tavro/subject/Product%20Roadmap', 'DELETE')).toHaveLength(0);
    expect(subjectNames()).toContain('Product Roadmap');
  });

  it('removes the row at once and refreshes the counts, which no longer hold its conflicts', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const { user } = await loaded();
    await screen.findByText('57 knowledge conflicts need your review');
    // Remembered to show below that the deletion does not read the subject list again.
    const loads = calls(SUBJECTS).length;
    await user.click(within(rowOf('Product Roadmap')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(subjectNames()).not.toContain('Product Roadmap'));
    expect(heading()).toHaveTextContent('2 subjects');
    // Without the 55 of the deleted subject, 57 comes down to the 2 of Customer Interviews.
    expect(await screen.findByText('2 knowledge conflicts need your review')).toBeInTheDocument();
    expect(cells('Customer Interviews')[2]).toHaveTextContent('2 open');
    // The same number of list requests as before: the page took the row out itself.
    expect(calls(SUBJECTS)).toHaveLength(loads);
  });

  it('locks Edit and Delete in every row while a deletion runs', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    // The unanswered deletion keeps the page in its locked state for the checks.
    edge().faults.add({ path: '/api/tavro/subject/Product%20Roadmap', mode: 'hang' });
    const { user } = await loaded();
    await user.click(within(rowOf('Product Roadmap')).getByRole('button', { name: 'Delete' }));
    // Its label has changed, so the pattern in the loop below no longer finds this button and it
    // is checked by itself.
    expect(within(rowOf('Product Roadmap')).getByRole('button', { name: 'Deleting…' })).toBeDisabled();
    for (const button of screen.getAllByRole('button', { name: /^(Edit|Delete)$/ }))
      expect(button).toBeDisabled();
    // The conflict buttons stay usable meanwhile.
    expect(screen.getByRole('button', { name: 'Resolve conflicts for Customer Interviews' })).toBeEnabled();
  });

  it('keeps the row and shows the service text when the deletion fails', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    // This failure brings words of the service, and those are shown instead of a fallback.
    edge().faults.add({
      path: '/api/tavro/subject/Customer%20Interviews',
      mode: 'status',
      status: 409,
      body: { error: 'Subject is shared' },
    });
    const { user } = await loaded();
    await user.click(within(rowOf('Customer Interviews')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Subject is shared');
    expect(subjectNames()).toContain('Customer Interviews');
    expect(within(rowOf('Customer Interviews')).getByRole('button', { name: 'Delete' })).toBeEnabled();
  });
});

describe('conflict review from the view', () => {
  it('a handed-over subject opens its panel once, even without conflicts in it', async () => {
    setPendingConflictSubject('Team Handbook');
    const first = renderPage();
    expect(
      await screen.findByRole('dialog', { name: 'Resolve conflicts: Team Handbook' }),
    ).toBeInTheDocument();
    // Taken when the panel opens. Were it still there, the second render below would open the
    // dialog again.
    expect(peekPendingConflictSubject()).toBeNull();
    expect(await screen.findByText('No conflicts')).toBeInTheDocument();
    // Removed first, so that the queries below see the new page alone.
    first.unmount();

    renderPage();
    await waitFor(() => expect(heading()).toHaveTextContent('3 subjects'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Review opens the first subject with conflicts; resolving lowers the banner and the row', async () => {
    const { user } = await loaded();
    await user.click(await screen.findByRole('button', { name: 'Review' }));
    // First in list order, not by number of conflicts: Product Roadmap has 55 but comes second.
    const dialog = await screen.findByRole('dialog', { name: 'Resolve conflicts: Customer Interviews' });
    // The badge appears once the panel's list has loaded, so the items can be read after it.
    await within(dialog).findByText('2 open');
    const first = within(dialog).getAllByRole('listitem')[0];
    // Keeping both values goes out on the first Apply; the other two decisions remove a fact and
    // ask for Confirm before that.
    await user.click(within(first).getByRole('radio', { name: 'Keep both values (advanced)' }));
    await user.click(within(first).getByRole('button', { name: 'Apply' }));
    // One conflict resolved: 57 becomes 56 while the panel is still open.
    await waitFor(() =>
      expect(screen.getByText('56 knowledge conflicts need your review')).toBeInTheDocument(),
    );

    await user.click(within(dialog).getByRole('button', { name: 'Close conflicts dialog' }));
    await waitFor(() => expect(cells('Customer Interviews')[2]).toHaveTextContent('1 open'));
    await user.click(screen.getByRole('button', { name: 'Dismiss conflicts banner' }));
    // Matches the singular and the plural wording, so a changed count cannot hide a banner that is
    // still there.
    expect(screen.queryByText(/knowledge conflicts? needs? your review/)).toBeNull();
    // Dismissed for the rest of the visit, even after a reload.
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(calls(SUMMARY)).toHaveLength(3));
    // The count above proves only that the request went out; this leaves its answer time to bring
    // the banner back.
    await settle();
    expect(screen.queryByText(/knowledge conflicts? needs? your review/)).toBeNull();
  });

  it('Review never opens a subject that is not listed, and is not offered while none listed has conflicts', async () => {
    // Conflicts the summary counts for a subject the list does not hold.
    subjectsOf(edge().store, DEMO.tenantId).splice(
      subjectsOf(edge().store, DEMO.tenantId).findIndex((s) => s.subjectName === 'Customer Interviews'),
      1,
    );
    // Two subjects are left, so loaded, which waits for three, cannot be used.
    const { user } = renderPage();
    await waitFor(() => expect(heading()).toHaveTextContent('2 subjects'));
    // Customer Interviews would come first and still has conflicts in the summary, but it has no
    // row, so Review has to pass over it.
    await user.click(await screen.findByRole('button', { name: 'Review' }));
    expect(
      await screen.findByRole('dialog', { name: 'Resolve conflicts: Product Roadmap' }),
    ).toBeInTheDocument();
    // Closed before the heading is read again, as the panel has a level 2 heading too.
    await user.click(screen.getByRole('button', { name: 'Close conflicts dialog' }));

    // Now the other subject with conflicts goes as well, which leaves Team Handbook with none.
    subjectsOf(edge().store, DEMO.tenantId).splice(
      subjectsOf(edge().store, DEMO.tenantId).findIndex((s) => s.subjectName === 'Product Roadmap'),
      1,
    );
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(heading()).toHaveTextContent('1 subject'));
    // The banner counts what the summary holds, listed or not, so the total stays at 57 though
    // nothing can be reviewed from here.
    expect(screen.getByRole('status')).toHaveTextContent('57 knowledge conflicts need your review');
    expect(screen.queryByRole('button', { name: 'Review' })).toBeNull();
  });

  it('a conflict the service no longer knows leaves the banner and the row once the panel finds it gone', async () => {
    const { user } = await loaded();
    await screen.findByText('57 knowledge conflicts need your review');
    await user.click(screen.getByRole('button', { name: 'Resolve conflicts for Customer Interviews' }));
    const dialog = await screen.findByRole('dialog', { name: 'Resolve conflicts: Customer Interviews' });
    await within(dialog).findByText('2 open');
    // Dropped after the panel has listed it, so the item is still on screen when Apply meets a
    // service that no longer has it.
    dropConflict(edge().store, DEMO.tenantId, 'cf-interviews-2');
    const item = within(dialog).getAllByRole('listitem')[1];
    await user.click(within(item).getByRole('radio', { name: 'Keep both values (advanced)' }));
    await user.click(within(item).getByRole('button', { name: 'Apply' }));

    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'This conflict no longer exists. Refresh to see the current list.',
    );
    // A vanished conflict lowers the counts just as a resolved one does: 57 becomes 56.
    expect(await screen.findByText('56 knowledge conflicts need your review')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Close conflicts dialog' }));
    expect(cells('Customer Interviews')[2]).toHaveTextContent('1 open');
  });

  it('with detection off the rows offer review only and the panel shows no resolve controls', async () => {
    // Switched through the mock's own control route before the page loads, so the first summary
    // already carries it.
    const res = await fetch(`${edge().url}/__mock/conflicts-detection`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ enabled: false }),
    });
    // Stops here if the switch failed, instead of letting the checks below fail for an unclear
    // reason.
    expect(res.ok).toBe(true);
    const { user } = await loaded();
    const button = await screen.findByRole('button', { name: 'Review conflicts for Customer Interviews' });
    expect(button).toHaveTextContent('Review conflicts');
    await user.click(button);
    const dialog = await screen.findByRole('dialog', { name: 'Resolve conflicts: Customer Interviews' });
    // The conflicts themselves are still listed; it is the means to resolve them that goes.
    await within(dialog).findByText('2 open');
    // The sentence is appended to the intro in the same paragraph, hence the leading space and the
    // match at the end.
    expect(within(dialog).getByText(/ Resolving is switched off\.$/)).toBeInTheDocument();
    expect(within(dialog).queryByRole('radio')).toBeNull();
  });

  it('a failed summary leaves no banner, counts or conflict buttons', async () => {
    // The first load asks for the summary more than once, so the fault has to outlast one request;
    // a later success would bring the banner and counts back.
    edge().faults.add({ path: SUMMARY, mode: 'status', status: 500, times: 0 });
    await loaded();
    // Waits until the repeated request is out too, so the checks do not run after the first
    // failure alone.
    await waitFor(() => expect(calls(SUMMARY).length).toBeGreaterThanOrEqual(2));
    await settle();
    expect(screen.queryByRole('status')).toBeNull();
    expect(cells('Product Roadmap')[2]).toHaveTextContent('-');
    expect(screen.queryByRole('button', { name: /conflicts/ })).toBeNull();
  });
});
