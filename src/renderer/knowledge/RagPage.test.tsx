/*
 * Drives the TavroRAG page through the rendered DOM against a mock service that records requests
 * and can be told to fail. Most tests sign in, wait for the seeded configuration, open the form,
 * and then compare what the page shows with the JSON body that was sent. Store changes and faults
 * act on later requests, so where they stand in a test decides which request they hit. The copy
 * button is rendered alone, with fake timers and a stubbed clipboard.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ragConfigs } from '../../../mock-edge/families/rag';
import { settingsFor } from '../../../mock-edge/families/settings';
import { addSubject } from '../../../mock-edge/families/sharingState';
import { DEMO } from '../../../mock-edge/store';
import { setupMockEdge } from '../testing/mockEdgeSuite';
import { confirmWith, failOnce, renderSignedIn, type User } from '../testing/knowledgeTesting';
import { CopyCurlButton, RagPage } from './RagPage';
import { buildCurlCommand, DEFAULT_LLM_DIRECTIVE, RAG_CHECK_GROUNDEDNESS_WARNING } from './ragConfig';

/**
 * This is a function, so tests call edge() at each use to reach the mock's store, faults and
 * recorded requests.
 */
const edge = setupMockEdge();
const CONFIGS_PATH = '/api/tavro/rag/configs';

/**
 * The list is read from the same path with GET, so the method has to be part of the filter.
 */
const creates = () => edge().requests.filter((r) => r.method === 'POST' && r.path === CONFIGS_PATH);
/**
 * Throws if no create was recorded, so tests first wait for the new row to appear and only then
 * read the body.
 */
const sentBody = (index = 0) => JSON.parse(creates()[index].body) as Record<string, unknown>;

/**
 * The seeded id appears only once the list has loaded. Waiting for it means that faults added
 * afterwards cannot hit the first load.
 */
async function renderPage() {
  const { user } = renderSignedIn(<RagPage />);
  await screen.findByText('rag_seed_support');
  return { user };
}

/**
 * Waits for one subject from each source, because own subjects and subscriptions may arrive
 * separately. Without this a test could look for a checkbox that is not there yet.
 */
async function openForm(user: User) {
  await user.click(screen.getByRole('button', { name: '+ New' }));
  // Own subjects and the one active subscription of the seed arrive.
  await screen.findByRole('checkbox', { name: 'Select Product Roadmap' });
  // A subscribed subject carries its owner before the name, in the same form in which it is later
  // sent in subjectNames.
  await screen.findByRole('checkbox', { name: 'Select tavro-system::Tavro Guide' });
}

/**
 * These three look the element up at each call, since the form can be closed and opened again
 * between uses.
 */
const nameBox = () => screen.getByRole('textbox', { name: 'Name' });
/**
 * Matches both labels, so the same helper finds the button before and during a running create.
 */
const createButton = () => screen.getByRole('button', { name: /^(Create|Creating…)$/ });
const onlyMine = () => screen.getByRole('checkbox', { name: 'Only answer from my documents' });

describe('TavroRAG list', () => {
  it('shows the header and each configuration with its settings, copy and delete controls', async () => {
    await renderPage();
    expect(screen.getByRole('heading', { name: 'TavroRAG' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'RAG Endpoints' })).toBeInTheDocument();
    const headers = screen.getAllByRole('columnheader').map((h) => h.textContent);
    // Compares the whole array, so a column that is added, dropped or moved fails the test.
    expect(headers).toEqual(['ID', 'Name', 'Description', 'Answer settings', 'Copy curl command', 'Actions']);
    const settings = screen.getByRole('list', { name: 'Answer settings for Support answers' });
    expect(
      within(settings)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([
      'Newest version only: on',
      'Only my documents: off',
      'Strict mode: off',
      'General knowledge: off',
      'Full-memory search: on',
    ]);
    // The accessible name carries the id to tell rows apart, while the visible text stays short.
    expect(screen.getByRole('button', { name: 'Copy curl command for rag_seed_support' })).toHaveTextContent(
      'Copy curl',
    );
    expect(screen.getByRole('button', { name: 'Delete Support answers' })).toBeInTheDocument();
    expect(screen.queryByText('No TavroRAG endpoints yet')).toBeNull();
  });

  it('shows the empty state when the tenant has none, and a dash for an empty description', async () => {
    // Empties the store's own array in place, and does so before rendering so that the very first
    // load finds nothing.
    ragConfigs(edge().store).length = 0;
    const { user } = renderSignedIn(<RagPage />);
    expect(await screen.findByText('No TavroRAG endpoints yet')).toBeInTheDocument();
    expect(
      screen.getByText('Create one to query your subjects from your own application.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('table')).toBeNull();

    await user.click(screen.getByRole('button', { name: '+ New' }));
    expect(screen.queryByText('No TavroRAG endpoints yet')).toBeNull();
    await user.type(nameBox(), 'Bare');
    await user.click(createButton());
    const row = (await screen.findByText('Bare')).closest('tr')!;
    // Looks inside the new row only, so a dash elsewhere on the page cannot satisfy the check.
    expect(within(row).getByText('—')).toBeInTheDocument();
  });

  it('keeps what it showed when a reload fails, says why, and a later success clears it', async () => {
    const { user } = await renderPage();
    // Added after the first load, so the failure meets the reload that follows the delete.
    failOnce(edge(), 'GET', CONFIGS_PATH, 500);
    confirmWith(true);
    // The fault answers the delete with success while the seeded configuration stays in the store.
    // That is why the row can still be expected after Retry has loaded the list again.
    edge().faults.add({
      method: 'DELETE',
      path: `${CONFIGS_PATH}/rag_seed_support`,
      mode: 'status',
      status: 204,
    });
    await user.click(screen.getByRole('button', { name: 'Delete Support answers' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to load TavroRAG configs (500)');
    // The old row has to remain next to the alert: a failed reload must not empty the table.
    expect(screen.getByText('rag_seed_support')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(screen.getByText('rag_seed_support')).toBeInTheDocument();
  });
});

describe('creating a configuration', () => {
  it('sends the trimmed texts, the subjects in the order ticked, the default directive and the four flags', async () => {
    const { user } = await renderPage();
    await openForm(user);
    expect(screen.queryByRole('button', { name: '+ New' })).toBeNull();
    expect(screen.queryByRole('checkbox', { name: /Logistics Playbook/ })).toBeNull(); // grant not accepted
    expect(screen.getByText('Tavro Guide (subscribed from Tavro)')).toBeInTheDocument();

    // The blanks around both texts are deliberate; the body below must carry them trimmed.
    await user.type(nameBox(), '  Handbook bot  ');
    await user.type(screen.getByRole('textbox', { name: 'Description' }), ' For the team ');
    await user.click(screen.getByRole('checkbox', { name: 'Select Team Handbook' }));
    await user.click(screen.getByRole('checkbox', { name: 'Select tavro-system::Tavro Guide' }));
    await user.click(screen.getByRole('checkbox', { name: 'Select Product Roadmap' }));
    // Unticking and ticking again puts it at the end.
    await user.click(screen.getByRole('checkbox', { name: 'Select Team Handbook' }));
    // The ticks went Handbook, Guide, Roadmap. Removing Handbook leaves Guide, Roadmap, and
    // ticking it again appends it, which gives the order expected in the body.
    await user.click(screen.getByRole('checkbox', { name: 'Select Team Handbook' }));
    await user.click(createButton());

    await screen.findByText('Handbook bot');
    // An exact comparison of the whole body: an extra field, such as checkGroundedness for an
    // option nobody ticked, would fail here.
    expect(sentBody()).toEqual({
      tenantId: DEMO.tenantId,
      name: 'Handbook bot',
      description: 'For the team',
      subjectNames: ['tavro-system::Tavro Guide', 'Product Roadmap', 'Team Handbook'],
      llmDirective: DEFAULT_LLM_DIRECTIVE,
      latestVersionOnly: true,
      variantStrictAbstention: true,
      searchGeneralKnowledge: false,
      fullMemorySearch: false,
    });
    // The form is reset and closed.
    expect(screen.queryByRole('form')).toBeNull();
    // Opening the form again shows that the values were really reset and not just hidden with the
    // form.
    await user.click(screen.getByRole('button', { name: '+ New' }));
    expect(nameBox()).toHaveValue('');
    expect(screen.getByRole('textbox', { name: 'LLM Directive' })).toHaveValue(DEFAULT_LLM_DIRECTIVE);
    expect(await screen.findByRole('checkbox', { name: 'Select Team Handbook' })).not.toBeChecked();
  });

  it('names a subject without the controls that would reorder it, and sends it as the service named it', async () => {
    // U+202E forces right-to-left display and U+202C ends it, so the raw name would not read in
    // the order it is stored. Without the two characters, 'Pay' and 'llor' join to 'Payllor', the
    // text looked for below.
    const named = 'Pay\u202Ellor\u202C';
    addSubject(edge().store, DEMO.tenantId, named);
    const { user } = await renderPage();
    await openForm(user);
    await user.type(nameBox(), 'Payroll bot');
    await user.click(screen.getByRole('checkbox', { name: 'Select Payllor' }));
    expect(screen.getByText('Payllor', { selector: 'label' })).toBeInTheDocument();
    await user.click(createButton());

    await screen.findByText('Payroll bot');
    // The controls are dropped for display only. The service knows the subject by its raw name, so
    // that is what must be sent.
    expect(sentBody().subjectNames).toEqual([named]);
  });

  it('leaves out a blank directive and sends an empty subject list', async () => {
    const { user } = await renderPage();
    await openForm(user);
    await user.type(nameBox(), 'Nothing picked');
    const directive = screen.getByRole('textbox', { name: 'LLM Directive' });
    // The box starts with the default directive, so it has to be cleared before blanks alone can
    // be typed.
    await user.clear(directive);
    await user.type(directive, '   ');
    await user.click(createButton());
    await screen.findByText('Nothing picked');
    // The key must be absent altogether, not present with an empty string.
    expect(sentBody()).not.toHaveProperty('llmDirective');
    expect(sentBody().subjectNames).toEqual([]);
  });

  it.each([
    ['empty', ''],
    ['only blanks', '   '],
  ])('keeps Create disabled and sends nothing for a name that is %s', async (_, name) => {
    const { user } = await renderPage();
    await openForm(user);
    if (name) await user.type(nameBox(), name);
    expect(createButton()).toBeDisabled();
    // Submits the form directly, past the disabled button, so the submit handler itself has to
    // refuse a blank name.
    fireEvent.submit(nameBox().closest('form')!);
    // There is no event to wait for when nothing should happen, so a short pause gives a wrongly
    // sent request time to be recorded.
    await new Promise((r) => setTimeout(r, 50));
    expect(creates()).toHaveLength(0);
  });

  it('shows the service’s refusal as an error and keeps what the user typed', async () => {
    const { user } = await renderPage();
    await openForm(user);
    // Differs from the seeded 'Support answers' only in its capital letter, which is enough for
    // the service to refuse it as a duplicate.
    await user.type(nameBox(), 'support answers');
    await user.click(screen.getByRole('checkbox', { name: 'Select Product Roadmap' }));
    await user.click(createButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'A TavroRAG endpoint with this name already exists',
    );
    expect(screen.getByRole('alert')).toHaveClass('is-error');
    expect(nameBox()).toHaveValue('support answers');
    expect(screen.getByRole('checkbox', { name: 'Select Product Roadmap' })).toBeChecked();
    // Back to the resting label, so the user can change the name and try again.
    expect(createButton()).toHaveTextContent('Create');
  });

  it('reads Creating… and locks both buttons while the create runs', async () => {
    const { user } = await renderPage();
    await openForm(user);
    // The request never gets a reply, which holds the form in its running state long enough to
    // check it.
    edge().faults.add({ method: 'POST', path: CONFIGS_PATH, mode: 'hang' });
    await user.type(nameBox(), 'Slow');
    await user.click(createButton());
    expect(createButton()).toHaveTextContent('Creating…');
    expect(createButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
  });

  it('offers only the fallback row when there are no subjects at all', async () => {
    const { user } = await renderPage();
    // Both sources of subjects have to fail for the list to end up empty. The faults come before
    // the form is opened, and openForm is not used because it would wait for checkboxes that never
    // come.
    edge().faults.add({ path: '/api/tavro/subjects', mode: 'status', status: 500, body: {} });
    edge().faults.add({
      path: '/api/tavro/network/sharing/subscriptions',
      mode: 'status',
      status: 500,
      body: {},
    });
    await user.click(screen.getByRole('button', { name: '+ New' }));
    // Makes sure the subscriptions were really asked for, so the fallback row is not just the
    // state before any request.
    await waitFor(() =>
      expect(edge().requests.some((r) => r.path === '/api/tavro/network/sharing/subscriptions')).toBe(true),
    );
    expect(await screen.findByText('No subjects yet — ingest some data first.')).toBeInTheDocument();
    expect(screen.queryAllByRole('checkbox', { name: /^Select / })).toHaveLength(0);
  });

  it('cancel closes the form and keeps the message line as it was', async () => {
    const { user } = await renderPage();
    edge().faults.add({
      method: 'DELETE',
      path: `${CONFIGS_PATH}/rag_seed_support`,
      mode: 'status',
      status: 500,
      body: {},
    });
    confirmWith(true);
    await user.click(screen.getByRole('button', { name: 'Delete Support answers' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Delete TavroRAG config failed (500)');
    await user.click(screen.getByRole('button', { name: '+ New' }));
    // Opening the form already removes the earlier alert; the cancel further down then only has to
    // close the form and send nothing.
    expect(screen.queryByRole('alert')).toBeNull();
    await user.type(nameBox(), 'Dropped');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('textbox', { name: 'Name' })).toBeNull();
    expect(creates()).toHaveLength(0);
  });
});

describe('answer settings', () => {
  // The box stands for strict mode on and general knowledge off, taken together. Changing either
  // side moves the other, and the clicks below walk through each direction.
  it('ties "Only answer from my documents" to strict mode and general knowledge', async () => {
    const { user } = await renderPage();
    await openForm(user);
    expect(onlyMine()).toBeChecked();
    const toggle = screen.getByRole('button', { name: '▸ Advanced' });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await user.click(toggle);
    expect(screen.getByRole('button', { name: '▾ Advanced' })).toHaveAttribute('aria-expanded', 'true');
    const strict = screen.getByRole('checkbox', { name: /^Strict mode:/ });
    const general = screen.getByRole('checkbox', { name: /^Search from LLM trained public knowledge/ });

    // Turning general knowledge on breaks the combination, so the box clears, but strict mode
    // keeps its own value.
    await user.click(general);
    expect(onlyMine()).not.toBeChecked();
    expect(strict).toBeChecked();

    // Ticking the box restores the combination by switching general knowledge off; strict mode was
    // on already.
    await user.click(onlyMine());
    expect(general).not.toBeChecked();
    expect(strict).toBeChecked();

    // Unticking switches strict mode off and does not bring general knowledge back.
    await user.click(onlyMine());
    expect(strict).not.toBeChecked();
    expect(general).not.toBeChecked();

    // These two flags are independent of the box. Each click flips a default: full-memory search
    // from false to true, and newest version only from true to false.
    await user.click(
      screen.getByRole('checkbox', { name: 'Search all my documents when the exact lookup finds nothing' }),
    );
    await user.click(
      screen.getByRole('checkbox', { name: 'Answer from the newest version of each document' }),
    );
    await user.type(nameBox(), 'Tuned');
    await user.click(createButton());
    await screen.findByText('Tuned');
    expect(sentBody()).toMatchObject({
      latestVersionOnly: false,
      variantStrictAbstention: false,
      searchGeneralKnowledge: false,
      fullMemorySearch: true,
    });
  });

  it('starts collapsed each time the form opens', async () => {
    const { user } = await renderPage();
    await openForm(user);
    await user.click(screen.getByRole('button', { name: '▸ Advanced' }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // Advanced was left open at the cancel, so a collapsed toggle here shows that the open state
    // is not carried over.
    await user.click(screen.getByRole('button', { name: '+ New' }));
    expect(screen.getByRole('button', { name: '▸ Advanced' })).toHaveAttribute('aria-expanded', 'false');
  });
});

describe('the groundedness check', () => {
  // Uses queryByRole so that a missing option gives null instead of throwing; the tests need both
  // answers.
  const option = () =>
    screen.queryByRole('checkbox', { name: 'Check every answer against the stored data (groundedness)' });

  it('is offered unticked when the settings carry the field, warns once ticked and asks before sending', async () => {
    const { user } = await renderPage();
    await openForm(user);
    // Whether the option exists depends on the account settings, which may arrive after the form
    // has opened.
    await waitFor(() => expect(option()).not.toBeNull());
    expect(option()).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'About the groundedness check' })).toBeInTheDocument();
    expect(screen.queryByText(RAG_CHECK_GROUNDEDNESS_WARNING)).toBeNull();
    await user.click(option()!);
    expect(screen.getByText(RAG_CHECK_GROUNDEDNESS_WARNING)).toBeInTheDocument();
    await user.type(nameBox(), 'Checked');

    // Declining the question must send nothing and keep the form as typed, so the same form can be
    // submitted again below.
    const confirm = confirmWith(false);
    await user.click(createButton());
    expect(confirm).toHaveBeenCalledWith(
      `Turn on the groundedness check for this TavroRAG configuration?\n\n${RAG_CHECK_GROUNDEDNESS_WARNING} It also costs one extra AI call per answer.`,
    );
    expect(creates()).toHaveLength(0);
    expect(nameBox()).toHaveValue('Checked');

    // The same mock now agrees. As the declined attempt sent nothing, this create is the first one
    // recorded and sentBody() reads it.
    confirm.mockReturnValue(true);
    await user.click(createButton());
    const row = (await screen.findByText('Checked')).closest('tr')!;
    expect(sentBody().checkGroundedness).toBe(true);
    expect(within(row).getByText('Groundedness check')).toBeInTheDocument();
  });

  it('never shows, never badges and is never sent where the service does not offer it', async () => {
    // Removes the field before rendering, so the settings reply never offers the check.
    delete settingsFor(edge().store, DEMO.accountId).groundednessCheck;
    // The stored configuration has the check turned on, yet no badge may show: the account's
    // settings decide, not the configuration alone.
    ragConfigs(edge().store)[0].checkGroundedness = true;
    const confirm = confirmWith(true);
    const { user } = await renderPage();
    // The settings must at least have been requested, otherwise the missing option would prove
    // nothing.
    await waitFor(() => expect(edge().requests.some((r) => r.path.endsWith('/settings'))).toBe(true));
    await openForm(user);
    expect(option()).toBeNull();
    expect(screen.queryByText('Groundedness check')).toBeNull();
    await user.type(nameBox(), 'Plain');
    await user.click(createButton());
    await screen.findByText('Plain');
    expect(sentBody()).not.toHaveProperty('checkGroundedness');
    // The question belongs to the ticked check alone; an ordinary create goes out without asking.
    expect(confirm).not.toHaveBeenCalled();
  });

  it('sends nothing for an unticked option', async () => {
    const { user } = await renderPage();
    await openForm(user);
    await waitFor(() => expect(option()).not.toBeNull());
    await user.type(nameBox(), 'Unticked');
    await user.click(createButton());
    await screen.findByText('Unticked');
    // An unticked option is left out of the body, not sent as false.
    expect(sentBody()).not.toHaveProperty('checkGroundedness');
  });
});

describe('CopyCurlButton', () => {
  // Fake timers and the clipboard stub would otherwise leak into later tests. The stub can be
  // deleted only because it was defined as configurable.
  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(navigator, 'clipboard');
  });

  it('copies the command for its id, says and announces it, and names the real place of API keys', async () => {
    // Switched on before the render, so the timer that resets the label is already a fake one when
    // the click starts it.
    vi.useFakeTimers();
    const writeText = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    render(<CopyCurlButton ragId="rag_x1" />);
    const button = screen.getByRole('button', { name: 'Copy curl command for rag_x1' });
    expect(button).toHaveAttribute(
      'title',
      'Copy curl command (swap in your real API key from Security → API Keys)',
    );

    // The async act lets the promise from writeText settle and React apply the update before the
    // label is read.
    await act(async () => {
      fireEvent.click(button);
    });
    expect(writeText).toHaveBeenCalledExactlyOnceWith(buildCurlCommand('rag_x1'));
    expect(button).toHaveTextContent('Copied!');
    // The status region tells screen readers what the changed label tells everyone else.
    expect(screen.getByRole('status')).toHaveTextContent('Copied to the clipboard.');
    // Moves the clock by the two seconds after which the label has gone back, without any real
    // waiting.
    await act(async () => {
      vi.advanceTimersByTime(2000);
    });
    expect(button).toHaveTextContent('Copy curl');
  });
});
