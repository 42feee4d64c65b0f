/*
 * Checks the legal dialog in two halves: how it opens, switches tabs, closes and handles focus,
 * and whether each document in DOCS turns into the expected Markdown structure. Tests mount the
 * dialog through renderModal or a small parent component holding the open flag, then query the
 * page afresh by role after each action. Rerendering one mounted dialog matters, because its shown
 * tab is state that outlives a close. The document checks tie the policy texts to fixed counts, so
 * adding a section or a table row there means changing the counts here.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DOCS } from './legal/docs';
import { LegalModal, type LegalModalProps } from './LegalModal';

/**
 * Props are spread after the defaults, so a test can pass open as false; an onClose given this way
 * would replace the spy that is returned. The view is returned so that a test can rerender the
 * same mounted dialog.
 */
function renderModal(props: Partial<LegalModalProps> = {}) {
  const onClose = vi.fn();
  const view = render(<LegalModal open onClose={onClose} {...props} />);
  return { onClose, view, user: userEvent.setup() };
}

/**
 * These are functions because the elements change between steps. The dialog is portalled into the
 * document body, so they search the whole screen instead of the render container.
 */
const dialog = () => screen.getByRole('dialog', { name: 'Legal documents' });
const selectedTab = () => screen.getByRole('tab', { selected: true });
/**
 * A getBy query throws on two matches, so this also relies on a document having a single top-level
 * heading.
 */
const documentTitle = () => within(screen.getByRole('tabpanel')).getByRole('heading', { level: 1 });

describe('LegalModal', () => {
  it('draws nothing while closed', () => {
    renderModal({ open: false });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // An undefined initialDoc takes the component's default of "terms", while "cookies" matches no
  // id and falls back to the first entry of DOCS. Both therefore end on the Terms of Service by
  // different routes.
  it.each([
    ['nothing given', undefined, 'Terms of Service'],
    ['"terms"', 'terms', 'Terms of Service'],
    ['"privacy"', 'privacy', 'Privacy Policy'],
    ['"retention"', 'retention', 'Data Retention Policy'],
    ['an unknown document', 'cookies', 'Terms of Service'],
  ])('opens on %s showing the %s', (_, initialDoc, label) => {
    renderModal({ initialDoc });
    expect(selectedTab()).toHaveTextContent(label);
    expect(selectedTab()).toHaveClass('is-current');
    expect(documentTitle()).toHaveTextContent(label);
    expect(screen.getAllByRole('tab', { selected: true })).toHaveLength(1);
  });

  it('shows the close button, then the tabs in order, then the document', () => {
    renderModal();
    // Matches come in document order, and tabs have the role tab instead of button, so index 0 is
    // the first real button in the dialog.
    const controls = within(dialog()).getAllByRole('button');
    expect(controls[0]).toHaveAccessibleName('Close');
    expect(controls[0]).toHaveTextContent('✕');
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(DOCS.map((doc) => doc.label));
    // The result is a bit mask. Equality with FOLLOWING alone also rules out the panel being
    // nested inside the tab row, which would add the contained-by bit.
    expect(screen.getByRole('tablist').compareDocumentPosition(screen.getByRole('tabpanel'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });

  it('every opening starts from the opener’s document, whichever tab was left shown', async () => {
    const { user, view, onClose } = renderModal({ initialDoc: 'privacy' });
    await user.click(screen.getByRole('tab', { name: 'Data Retention Policy' }));
    expect(documentTitle()).toHaveTextContent('Data Retention Policy');
    expect(onClose).not.toHaveBeenCalled();

    // Closing and reopening must go through rerender: the component stays mounted and still
    // remembers the retention tab, so only its reset on the change from closed to open can bring
    // the privacy text back.
    view.rerender(<LegalModal open={false} onClose={onClose} initialDoc="privacy" />);
    view.rerender(<LegalModal open onClose={onClose} initialDoc="privacy" />);
    expect(documentTitle()).toHaveTextContent('Privacy Policy');

    // With initialDoc left out, the same reset has to use the default instead of the document of
    // the previous opening.
    view.rerender(<LegalModal open={false} onClose={onClose} />);
    view.rerender(<LegalModal open onClose={onClose} />);
    expect(documentTitle()).toHaveTextContent('Terms of Service');
  });

  it('a change of the opener’s document while open leaves the shown one alone', () => {
    const { view, onClose } = renderModal({ initialDoc: 'privacy' });
    // The open flag does not change here, so the reset is skipped and a reader is not moved off
    // the document in view.
    view.rerender(<LegalModal open onClose={onClose} initialDoc="retention" />);
    expect(documentTitle()).toHaveTextContent('Privacy Policy');
  });

  // Targets are functions because the table is built before anything is rendered. The close
  // button's click also bubbles to the backdrop, but there the target is not the backdrop itself,
  // so the count stays at 1 instead of 2.
  it.each([
    ['the close button', () => screen.getByRole('button', { name: 'Close' }), 1],
    ['the dimmed backdrop', () => dialog().parentElement!, 1],
    ['the document', () => screen.getByRole('tabpanel'), 0],
    ['a heading inside the document', () => documentTitle(), 0],
    ['the tab row', () => screen.getByRole('tablist'), 0],
  ])('a click on %s closes it %i time(s)', async (_, target, closes) => {
    const { user, onClose } = renderModal();
    await user.click(target());
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  it('Escape leaves it open', async () => {
    const { user, onClose } = renderModal();
    await user.keyboard('{Escape}');
    // The keyboard call goes to the focused element; this one fires on the dialog box itself, so
    // its own key handler is covered wherever the focus is.
    fireEvent.keyDown(dialog(), { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
  });

  it('above another dialog, a click on its backdrop closes only this one', async () => {
    // React passes events from a portal up the component tree, not the DOM tree. Without the
    // dialog's stopPropagation, a click in it would reach this outer handler although the dialog
    // sits directly under the body.
    const outerClose = vi.fn();
    function Outer() {
      const [legal, setLegal] = useState(true);
      return (
        // A backdrop that closes on any click that reaches it, the most careless kind.
        <div data-testid="outer-backdrop" onClick={outerClose}>
          <div role="dialog" aria-label="Sign in">
            <LegalModal open={legal} onClose={() => setLegal(false)} initialDoc="retention" />
          </div>
        </div>
      );
    }
    render(<Outer />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('tabpanel'));
    await user.click(screen.getByRole('tab', { name: 'Privacy Policy' }));
    await user.click(dialog().parentElement!);

    expect(screen.queryByRole('dialog', { name: 'Legal documents' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Sign in' })).toBeInTheDocument();
    expect(outerClose).not.toHaveBeenCalled();
  });

  it('takes the focus to the shown tab, moves between tabs with the arrow keys and gives the focus back', async () => {
    function Opener() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>
            Legal
          </button>
          <LegalModal open={open} onClose={() => setOpen(false)} initialDoc="privacy" />
        </>
      );
    }
    render(<Opener />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Legal' }));
    // The effect that runs on opening focuses the selected tab, not the close button that comes
    // before it.
    expect(screen.getByRole('tab', { name: 'Privacy Policy' })).toHaveFocus();

    await user.keyboard('{ArrowRight}');
    expect(screen.getByRole('tab', { name: 'Data Retention Policy' })).toHaveFocus();
    expect(documentTitle()).toHaveTextContent('Data Retention Policy');
    // Retention is the last tab, so another step right wraps to Terms, and the step left after it
    // wraps back to Retention.
    await user.keyboard('{ArrowRight}');
    expect(documentTitle()).toHaveTextContent('Terms of Service');
    await user.keyboard('{ArrowLeft}');
    expect(documentTitle()).toHaveTextContent('Data Retention Policy');

    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByRole('button', { name: 'Legal' })).toHaveFocus();
  });
});

describe('the legal documents', () => {
  it.each([
    // document, introduction paragraphs, numbered sections, tables as [columns, rows under the header]
    ['terms', 3, 15, []],
    [
      'privacy',
      2,
      11,
      [
        [3, 5],
        [3, 4],
        [3, 5],
      ],
    ],
    ['retention', 1, 7, [[4, 3]]],
  ] as const)('%s renders in its form', (id, introParagraphs, sections, tables) => {
    const doc = DOCS.find((d) => d.id === id)!;
    // With the CR LF pairs removed, a leftover CR or LF would be a line end that crlf did not
    // normalise.
    expect(doc.content.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);

    renderModal({ initialDoc: id });
    const panel = screen.getByRole('tabpanel').querySelector('.legal-document')!;
    const blocks = [...panel.children];
    expect(blocks[0].tagName).toBe('H1');
    expect(blocks[1].tagName).toBe('P');
    expect(blocks[1].querySelector('strong')?.textContent).toMatch(
      /^Last updated: (January|February|March|April|May|June|July|August|September|October|November|December) \d{1,2}, \d{4}$/,
    );
    const firstSection = blocks.findIndex((el) => el.tagName === 'H2');
    // Blocks 0 and 1 are the title and the date line, so the introduction runs from index 2 up to
    // the first section heading and may hold nothing but paragraphs.
    expect(blocks.slice(2, firstSection).map((el) => el.tagName)).toEqual(Array(introParagraphs).fill('P'));

    const headings = within(panel as HTMLElement).getAllByRole('heading', { level: 2 });
    // "12. Disclaimers" gives "12". The numbers must run from 1 without a gap; subsections such as
    // 1.1 are level 3 headings and are not counted.
    expect(headings.map((h) => h.textContent!.split('. ')[0])).toEqual(
      Array.from({ length: sections }, (_, i) => String(i + 1)),
    );
    const shapes = [...panel.querySelectorAll('table')].map((table) => [
      table.querySelectorAll('thead th').length,
      table.querySelectorAll('tbody tr').length,
    ]);
    expect(shapes).toEqual(tables);
    for (const table of panel.querySelectorAll('table')) {
      // The wrapper shows that tables went through the dialog's own table component, which lets a
      // wide one scroll.
      expect(table.parentElement).toHaveClass('legal-table-scroll');
    }

    // The last section gives the contact address, which becomes a mail link.
    const lastSection = blocks.slice(blocks.indexOf(headings[headings.length - 1]));
    // The address is plain text in the source; the GFM plugin turns it into a link. With no link,
    // the optional chaining yields undefined and the match fails.
    const mail = lastSection.flatMap((el) => [...el.querySelectorAll('a')]);
    expect(mail[0]?.getAttribute('href')).toMatch(/^mailto:[\w.]+@[\w.]+$/);
  });
});
