/*
 * Tests the help dialog as a whole: which tabs a guest and a signed-in user get, how it closes,
 * how the FAQ tab loads, and whether the guide's text matches the application. The FAQ data is
 * imported from the mock edge that also serves it, so expected and shown text have one source.
 * Limits such as the idle time and the attachment size come from the api constants, so changing
 * one without the guide's wording fails here. Faults and a replaced fetch produce the failing,
 * empty and late replies.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FAQ } from '../../../mock-edge/families/customer';
import { apiCalls, withMockEdge } from '../testing/securityTesting';
import { MAX_ATTACHMENT_BYTES } from '../api/attachments';
import { GUEST_MESSAGE_LIMIT } from '../api/chatApi';
import { IDLE_MS } from '../api/timeLimits';
import { OperationCard, roleColor } from './guide/blocks';
import { HelpModal } from './HelpModal';

const mock = withMockEdge();
const FAQ_PATH = '/api/tavro/customer/faq';

const tabNames = () => screen.getAllByRole('tab').map((t) => t.textContent);
const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * getByRole throws when it finds more than one match, so each use also checks that a single panel
 * is present.
 */
const panel = () => screen.getByRole('tabpanel');

/**
 * The view is handed back so that a test can rerender the dialog as signed out or unmount it.
 */
function renderHelp(isAuthenticated = false) {
  const onClose = vi.fn();
  const user = userEvent.setup();
  const view = render(<HelpModal isAuthenticated={isAuthenticated} onClose={onClose} />);
  return { onClose, user, view };
}

describe('help dialog tabs', () => {
  it.each([
    [false, ['Guide', 'T.A.V.R.O. FAQ']],
    [true, ['Guide', 'T.A.V.R.O. FAQ', 'API', 'MCP', 'Skills']],
  ])('signed in %s offers %j, starting on the guide', (isAuthenticated, names) => {
    renderHelp(isAuthenticated);
    expect(screen.getByRole('dialog', { name: 'Help' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Orvanel Help' })).toBeInTheDocument();
    expect(tabNames()).toEqual(names);
    expect(tab('Guide')).toHaveAttribute('aria-selected', 'true');
    // 'Chatting' is the guide's first section, so this shows that the panel follows the selected
    // tab.
    expect(within(panel()).getByText('Chatting')).toBeInTheDocument();
  });

  it.each(['API', 'MCP', 'Skills'])('signing out while %s is current shows the guide', async (name) => {
    const { user, view, onClose } = renderHelp(true);
    await user.click(tab(name));
    expect(tab(name)).toHaveAttribute('aria-selected', 'true');
    // The dialog keeps its state across the rerender, so its current tab is now one that is no
    // longer offered and it has to fall back to the guide.
    view.rerender(<HelpModal isAuthenticated={false} onClose={onClose} />);
    expect(tabNames()).toEqual(['Guide', 'T.A.V.R.O. FAQ']);
    expect(tab('Guide')).toHaveAttribute('aria-selected', 'true');
    expect(within(panel()).getByText('Chatting')).toBeInTheDocument();
  });

  it('a new opening starts on the guide whatever was current before', async () => {
    const first = renderHelp(true);
    await first.user.click(tab('T.A.V.R.O. FAQ'));
    // Unmounting drops the state, and the next render is a new mount, as when the dialog is opened
    // again.
    first.view.unmount();
    renderHelp(true);
    expect(tab('Guide')).toHaveAttribute('aria-selected', 'true');
  });

  it('arrow keys move between tabs and wrap', async () => {
    const { user } = renderHelp(false);
    tab('Guide').focus();
    // Guests have two tabs, so ArrowLeft on the first wraps to the last, and ArrowRight from there
    // wraps back to the guide.
    await user.keyboard('{ArrowLeft}');
    expect(tab('T.A.V.R.O. FAQ')).toHaveAttribute('aria-selected', 'true');
    // The focus moves along with the selection; otherwise the next arrow key would start from the
    // old tab.
    expect(tab('T.A.V.R.O. FAQ')).toHaveFocus();
    await user.keyboard('{ArrowRight}');
    expect(tab('Guide')).toHaveAttribute('aria-selected', 'true');
  });
});

describe('help dialog closing', () => {
  // Each row carries its own action, and the title uses just the name. All three are expected to
  // end in the same single call of onClose.
  it.each([
    [
      'Escape anywhere in the window',
      async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}'),
    ],
    [
      'the close button',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Close' })),
    ],
    [
      'a click on the overlay',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(document.querySelector('.ui-dialog-backdrop')!),
    ],
  ])('%s closes it', async (_name, act) => {
    const { user, onClose } = renderHelp();
    await act(user);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a click inside the box does not close it, and Escape stops closing once it is gone', async () => {
    const { user, onClose, view } = renderHelp();
    await user.click(screen.getByRole('heading', { name: 'Orvanel Help' }));
    await user.click(panel());
    expect(onClose).not.toHaveBeenCalled();
    // Once the dialog is unmounted its key listener must be gone too, or Escape would go on
    // calling the old onClose.
    view.unmount();
    await user.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('FAQ tab', () => {
  it('shows one section per reply entry, in order, and fetches again on every visit', async () => {
    const { user } = renderHelp();
    await user.click(tab('T.A.V.R.O. FAQ'));
    // The questions arrive with the reply, so the first one is awaited; after that the rest can be
    // read directly.
    const firstQuestion = await within(panel()).findByText(FAQ[0].items[0].q);
    expect(within(panel()).getByText(FAQ[0].items[0].a)).toBeInTheDocument();
    expect(firstQuestion).toBeInTheDocument();
    const titles = [...panel().querySelectorAll('.help-section-title')].map((t) => t.textContent);
    expect(titles).toEqual(FAQ.map((s) => s.section));
    expect(apiCalls(mock.edge, 'GET', FAQ_PATH)).toHaveLength(1);

    await user.click(tab('Guide'));
    await user.click(tab('T.A.V.R.O. FAQ'));
    await within(panel()).findByText(FAQ[0].items[0].q);
    // The second visit adds a second request, which shows that the first reply is not reused.
    expect(apiCalls(mock.edge, 'GET', FAQ_PATH)).toHaveLength(2);
  });

  it('an empty FAQ shows an empty body', async () => {
    // The fault is used here to answer with a normal status and a body of its own, an empty list.
    mock.edge.faults.add({ method: 'GET', path: FAQ_PATH, mode: 'status', status: 200, body: [] });
    const { user } = renderHelp();
    await user.click(tab('T.A.V.R.O. FAQ'));
    // The loading text has to be gone first, or the check for an empty panel would read it.
    await waitFor(() => expect(within(panel()).queryByText('Loading…')).toBeNull());
    expect(panel().textContent).toBe('');
  });

  // The answer's own error text is preferred; an empty object leads to the fallback with the
  // status, 'Failed to load FAQ (503)'.
  it.each([
    [{ error: 'FAQ is resting' }, 'FAQ is resting'],
    [{}, 'Failed to load FAQ (503)'],
  ])('a failure with body %j shows %s, and a later visit tries again', async (body, shown) => {
    mock.edge.faults.add({ method: 'GET', path: FAQ_PATH, mode: 'status', status: 503, body });
    const { user } = renderHelp();
    await user.click(tab('T.A.V.R.O. FAQ'));
    expect(await within(panel()).findByText(shown)).toBeInTheDocument();
    expect(within(panel()).queryByText('Loading…')).toBeNull();
    await user.click(tab('Guide'));
    await user.click(tab('T.A.V.R.O. FAQ'));
    // The fault answered the first visit. The second one sends a new request, gets the regular
    // FAQ, and the old error does not stick.
    expect(await within(panel()).findByText(FAQ[0].items[0].q)).toBeInTheDocument();
  });

  it('a reply that arrives after the tab was left never lands in a later visit', async () => {
    // Starts as a function that does nothing, so it can be called by type; the first fetch
    // replaces it with the resolver of its promise.
    let release: (value: Response) => void = () => undefined;
    // Taken before the stub is set: a lookup inside the stub would find the stub itself and call
    // it without end.
    const realFetch = globalThis.fetch;
    let calls = 0;
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      calls += 1;
      // The first request stays open until the test releases it, while later ones go through. The
      // older reply can thus arrive after the newer one.
      if (calls === 1) {
        return new Promise<Response>((resolve) => {
          release = resolve;
        });
      }
      return realFetch(input, init);
    });
    const { user } = renderHelp();
    await user.click(tab('T.A.V.R.O. FAQ'));
    expect(within(panel()).getByText('Loading…')).toBeInTheDocument();
    await user.click(tab('Guide'));
    await user.click(tab('T.A.V.R.O. FAQ'));
    // The second visit must have its answer on screen before the old one is released, or the order
    // under test would not occur.
    await within(panel()).findByText(FAQ[0].items[0].q);
    const late = [{ section: 'Stale section', items: [{ q: 'Stale question', a: 'Stale answer' }] }];
    release(
      new Response(JSON.stringify(late), { status: 200, headers: { 'Content-Type': 'application/json' } }),
    );
    // That something does not appear cannot be awaited, so a short real delay gives the late reply
    // time to be parsed and, if it were accepted, shown.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(within(panel()).queryByText('Stale question')).toBeNull();
    expect(within(panel()).getByText(FAQ[0].items[0].q)).toBeInTheDocument();
  });
});

describe('guide', () => {
  it('states the labels and numbers the application uses', () => {
    renderHelp();
    const text = panel().textContent ?? '';
    // These are labels a user meets elsewhere in the application, searched in the whole text of
    // the panel wherever they stand.
    for (const fact of [
      'Resume',
      'New Chat',
      'Replace',
      'Add to existing',
      'Cancel',
      'Grounded',
      'Partly supported',
      'Not verified',
      'Check answers against my data',
      'Shift+Enter',
    ]) {
      expect(text).toContain(fact);
    }
    const titles = [...panel().querySelectorAll('.help-section-title')].map((t) => t.textContent);
    // The comparison is exact, so a section that is added, removed or moved has to be changed here
    // too.
    expect(titles).toEqual([
      'Chatting',
      'Sessions',
      'File Attachments',
      'Structured Documents',
      'Memory',
      'Memory Operations',
      'Where an answer came from',
      'Notifications',
      'Account',
    ]);
    const badges = [...panel().querySelectorAll('.help-badge')].map((b) => b.textContent);
    expect(badges).toEqual([
      'CSV / XLSX',
      'Markdown / TXT',
      'PDF',
      'DOCX',
      'JSON',
      'RECALL',
      'ACCUMULATE',
      'SEARCH',
      'UPDATE',
      'DELETE',
      'HIDE',
    ]);
  });

  /** Every figure with its unit in a text: "30 minutes", "25 MB", "10 messages". */
  const figures = (text: string) => [...text.matchAll(/\d+(?:[.,]\d+)?\s*[A-Za-z]+/g)].map((m) => m[0]);

  it('every number its text states is one the application enforces', () => {
    renderHelp();
    // The guide's own text; the cards' sample data and questions are examples, not facts.
    const prose = [...panel().querySelectorAll('.help-list > li, .help-text')]
      .filter((element) => !element.closest('.help-card'))
      .map((element) => element.textContent ?? '')
      .join('\n');
    // Turns the constants into the guide's wording: an IDLE_MS of 1,800,000 would give '30
    // minutes', and 26,214,400 bytes would give '25 MB'. A limit that is not a whole number of
    // units gives a fraction, which the guide would have to state in the same form.
    const enforced = [`${IDLE_MS / 60_000} minutes`, `${MAX_ATTACHMENT_BYTES / 2 ** 20} MB`];
    // How long the service's own answer check takes is the service's figure, not a limit of the app.
    const servicesOwn = ['4 seconds'];
    // Sets ignore order and repeats but compare both ways: an unknown figure in the guide fails,
    // and so does an enforced limit that the guide leaves out.
    expect(new Set(figures(prose))).toEqual(new Set([...enforced, ...servicesOwn]));
  });

  it('the FAQ the service gives states the guest limit the chat enforces', () => {
    const text = FAQ.flatMap((section) => section.items.map((item) => `${item.q} ${item.a}`)).join('\n');
    // Compared as a list, so the guest limit must be the one figure with a unit in the whole FAQ
    // and must occur once.
    expect(figures(text)).toEqual([`${GUEST_MESSAGE_LIMIT} messages`]);
  });

  it('the attachment block names the same formats as the format cards', () => {
    renderHelp();
    const text = panel().textContent ?? '';
    for (const format of ['CSV', 'XLSX', 'PDF', 'DOCX', 'JSON', 'Markdown', 'TXT']) {
      // [^.]* cannot cross a full stop, so the format must stand in the same sentence as
      // 'Supported formats:', and its badge on a card does not count. The word boundaries keep a
      // longer word from matching, and the backslashes are doubled because the pattern is built
      // from a string.
      expect(text).toMatch(new RegExp(`Supported formats:[^.]*\\b${format}\\b`));
    }
  });

  // A role without a colour of its own gets the same grey as GUEST. The 'toString' row guards
  // against a lookup that finds a member inherited by every object.
  it.each([
    ['ADMIN', '#f0883e'],
    ['USER', '#58a6ff'],
    ['GUEST', '#8b949e'],
    ['OWNER', '#8b949e'],
    ['toString', '#8b949e'],
  ])('the role %s is written in %s', (role, color) => {
    expect(roleColor(role)).toBe(color);
    // The card's own colour is black, which no row expects, so a role that simply took over the
    // card's colour would fail.
    render(<OperationCard name="X" color="#000000" desc="d" keywords={[]} example="e" roles={[role]} />);
    expect(screen.getByText(role)).toHaveStyle({ color });
  });
});
