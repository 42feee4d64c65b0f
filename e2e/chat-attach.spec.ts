/*
 * Exercises the ways a file reaches the chat: the paperclip, a drop, the attach dialog and a
 * pasted screenshot. Helpers build the files inside the page or through the file chooser, and the
 * tests follow each one through its chip, the status line and the requests the mock service
 * recorded. Mock settings such as pauses, faults and short job steps are made before the action
 * they affect, mostly before the page loads. Guests are held to one document per session, so tests
 * that attach more than one successfully sign in first.
 */
import type { JSHandle, Page } from '@playwright/test';
import { expect, mockHook, test } from './fixtures';
import {
  DEMO,
  answers,
  apiRequests,
  ask,
  conversationLog,
  expectNoSeriousAxeViolations,
  messageBox,
  questions,
  signInFirst,
  statusBar,
  statusLine,
} from './chat-helpers';

/**
 * A chip's text starts with its state: "⏳" while uploading, "✓" when done and "✗" on failure. Only
 * "⏳" has no space before the file name in the expected texts.
 */
const chips = (page: Page) =>
  page.getByRole('group', { name: 'Attached files' }).locator('.chat-pending-file');
const staged = (page: Page) => page.getByRole('group', { name: 'File ready to attach' });
const paperclip = (page: Page) => page.getByRole('button', { name: 'Attach a file' });
const dialogButton = (page: Page) =>
  page.getByRole('button', { name: 'Open attach dialog for multiple files or details' });
/**
 * Drag events are sent to this element, so it has to be the one that handles them or an element
 * inside it.
 */
const dropArea = (page: Page) => page.locator('.chat-conversation');

/**
 * Describes a test file. With a size, the content is that many zero bytes and the text is ignored;
 * with neither, it is the words "file body".
 */
interface FileSpec {
  name: string;
  type: string;
  text?: string;
  size?: number;
}

/** A DataTransfer made inside the page, as a drag or a paste from the OS would bring it. */
function transferOf(page: Page, files: FileSpec[]): Promise<JSHandle<DataTransfer>> {
  // The object has to be created in the browser, because a DataTransfer cannot be passed over from
  // the test process. What comes back is a handle that later events can carry.
  return page.evaluateHandle((specs) => {
    const data = new DataTransfer();
    for (const spec of specs) {
      const body = spec.size === undefined ? [spec.text ?? 'file body'] : [new Uint8Array(spec.size)];
      data.items.add(new File(body, spec.name, { type: spec.type }));
    }
    return data;
  }, files);
}

async function chooseWithPaperclip(page: Page, file: FileSpec) {
  // Waiting begins before the click so that the chooser's opening is not missed; the promise is
  // awaited only after the click.
  const chooser = page.waitForEvent('filechooser');
  await paperclip(page).click();
  await (
    await chooser
  ).setFiles({
    name: file.name,
    mimeType: file.type,
    buffer: Buffer.from(file.text ?? 'file body'),
  });
}

async function drop(page: Page, files: FileSpec[]) {
  const dataTransfer = await transferOf(page, files);
  // A real drag passes over the area before it is released, so both events are sent, in that order
  // and with the same files.
  await dropArea(page).dispatchEvent('dragover', { dataTransfer });
  await dropArea(page).dispatchEvent('drop', { dataTransfer });
}

async function paste(page: Page, file: FileSpec) {
  const clipboardData = await transferOf(page, [file]);
  // Built in the page: only a real ClipboardEvent carries the pasted items.
  await messageBox(page).evaluate((box, data) => {
    box.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, clipboardData);
}

interface IngestRequest {
  metadata: { attachments: Array<{ partName: string; title?: string }>; onExisting?: string };
}

/**
 * Returns the metadata of each recorded upload, in the order the mock lists them. A body without
 * recognisable metadata yields an empty object, so a check on its fields fails instead of the
 * parsing.
 */
async function ingestCalls(page: Page): Promise<IngestRequest[]> {
  const calls = await apiRequests(page, '/ingest');
  return calls.map((call) => {
    // Cuts the JSON out of the surrounding form data. The match runs from the opening brace before
    // "tenantId" to the last closing brace in the body, so test files whose content holds a "}"
    // could upset it.
    const json = /\{"tenantId"[\s\S]*\}/.exec(call.body)?.[0] ?? '{}';
    return { metadata: JSON.parse(json) as IngestRequest['metadata'] };
  });
}

test.describe('attaching documents', () => {
  test('a question typed with a staged file waits for "textReady", then asks from the job', async ({
    page,
    consoleErrors,
  }) => {
    await mockHook(page, 'chat-config', { tokenGapMs: 0 });
    // Holds the job at the stage where its text can be read but the job is not finished. Set
    // before the upload, it lets the test see the question answered while the file is still in
    // progress.
    await mockHook(page, 'ingest-pause', { stage: 'textReady' });
    await page.goto('/');

    await chooseWithPaperclip(page, { name: 'report.txt', type: 'text/plain', text: 'Quarterly report' });
    await expect(staged(page)).toContainText('📎 report.txt');
    const send = page.getByRole('button', { name: 'Send message' });
    await expect(send).toBeEnabled();
    await messageBox(page).fill('what does it say');
    await messageBox(page).press('Enter');

    await expect(messageBox(page)).toHaveValue('');
    // The question has left the box but has not been asked yet: it waits beside the staged file
    // until the text is ready.
    await expect(staged(page)).toHaveText('Will ask once ready: “what does it say”');
    await expect(chips(page)).toHaveText(['⏳report.txt']);
    await expect(chips(page).first()).toHaveClass(/is-uploading/);
    await expect(statusBar(page).locator('.chat-job')).toHaveCount(1);

    await expect(questions(page)).toHaveText(['what does it say']);
    await expect(answers(page).first()).toContainText('From your document:');
    await expect(staged(page)).toHaveCount(0);
    const [stream] = await apiRequests(page, '/chat/stream');
    const { jobs } = (await mockHook(page, 'ingest-state')) as { jobs: Array<{ jobId: string }> };
    // The request must name the job, which ties the answer to this document's text and not to
    // memory in general.
    expect(JSON.parse(stream.body)).toMatchObject({
      message: 'what does it say',
      answerFromJobText: jobs[0].jobId,
    });

    // Only now may the job finish. The answer was already shown above, so it cannot have waited
    // for the end of the job.
    await mockHook(page, 'ingest-resume');
    await expect(chips(page)).toHaveText(['✓ report.txt']);
    await expect(chips(page).first()).toHaveClass(/is-done/);
    // A guest's one document for this session is used up.
    await expect(paperclip(page)).toBeDisabled();
    await expect(paperclip(page)).toHaveAttribute('title', 'Guest users can attach one document per session');
    await expect(dialogButton(page)).toBeDisabled();
    // A drop does not go through the disabled buttons, so the limit has to hold on this path as
    // well.
    await drop(page, [{ name: 'second.txt', type: 'text/plain' }]);
    await expect(statusLine(page)).toHaveText('Guest users can attach one document per session');
    expect(consoleErrors).toEqual([]);
  });

  test('a dropped file is highlighted, and only the first of several is sent', async ({ page }) => {
    await signInFirst(page);
    await mockHook(page, 'ingest-fast', { stepMs: 10 });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'New chat session' })).toBeVisible();

    // One handle serves both events, because the highlight is checked between them and the "drop"
    // helper would send them back to back.
    const dataTransfer = await transferOf(page, [
      { name: 'one.txt', type: 'text/plain' },
      { name: 'two.txt', type: 'text/plain' },
      { name: 'three.txt', type: 'text/plain' },
    ]);
    await dropArea(page).dispatchEvent('dragover', { dataTransfer });
    await expect(page.getByText('Drop file to attach')).toBeVisible();
    await expect(dropArea(page)).toHaveClass(/is-dragging/);
    await dropArea(page).dispatchEvent('drop', { dataTransfer });
    await expect(page.getByText('Drop file to attach')).toHaveCount(0);

    await expect(chips(page)).toHaveText(['✓ one.txt']);
    const calls = await ingestCalls(page);
    // Three files were dropped but a single upload with a single part went out, so the others were
    // left out before sending.
    expect(calls).toHaveLength(1);
    expect(calls[0].metadata.attachments).toEqual([{ partName: 'file0' }]);
    // A signed-in user may go on attaching.
    await expect(paperclip(page)).toBeEnabled();
  });

  // The two cases fail at different points: the first when the upload is answered, the second
  // later, while the job runs. Only the first message is prefixed with the file's name.
  const failures = [
    {
      name: 'an upload the service refuses',
      arrange: (page: Page) =>
        mockHook(page, 'fail', {
          method: 'POST',
          path: '/api/tavro/ingest',
          mode: 'status',
          status: 507,
          body: { error: 'Storage is full' },
        }),
      status: 'Failed to ingest "notes.txt": Storage is full',
    },
    {
      name: 'a job that fails',
      arrange: (page: Page) =>
        mockHook(page, 'ingest-fail', { errorMessage: 'The document could not be read' }),
      status: 'The document could not be read',
    },
  ];
  for (const { name, arrange, status } of failures) {
    test(`${name} marks the file and says why`, async ({ page }) => {
      await signInFirst(page);
      await mockHook(page, 'ingest-fast', { stepMs: 10 });
      // The fault must be in place before the file is dropped, as the upload starts straight away.
      await arrange(page);
      await page.goto('/');
      await drop(page, [{ name: 'notes.txt', type: 'text/plain' }]);
      await expect(chips(page)).toHaveText(['✗ notes.txt']);
      await expect(chips(page).first()).toHaveClass(/is-error/);
      await expect(statusLine(page)).toHaveText(status);
      // A failed file must not leave a running job behind in the status bar.
      await expect(statusBar(page).locator('.chat-job')).toHaveCount(0);
    });
  }

  test('a file over 25 MB is refused before anything is sent', async ({ page }) => {
    await page.goto('/');
    // One byte over the limit: 25 × 1024 × 1024 is 26214400. Rounded to one decimal it still reads
    // as 25.0 MB in the message.
    await drop(page, [{ name: 'huge.pdf', type: 'application/pdf', size: 26214401 }]);
    await expect(statusLine(page)).toHaveText(
      '"huge.pdf" is 25.0 MB, which exceeds the 25 MB per-file limit.',
    );
    await expect(chips(page)).toHaveCount(0);
    expect(await apiRequests(page, '/ingest')).toHaveLength(0);
  });

  test('the attach dialog asks whether to replace an existing subject or add to it', async ({ page }) => {
    await signInFirst(page);
    await mockHook(page, 'ingest-fast', { stepMs: 10 });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'New chat session' })).toBeVisible();

    // The order of the choices matters: the recorded uploads are compared by position below, with
    // the replacing one first.
    for (const choice of ['Replace “Product Roadmap”', 'Add to existing'] as const) {
      await dialogButton(page).click();
      const dialog = page.getByRole('dialog', { name: 'Attach documents' });
      await expect(dialog).toBeVisible();
      // The padding and repeated spaces are deliberate. The name must still be recognised as the
      // existing "Product Roadmap".
      await dialog.getByRole('combobox', { name: 'Subject' }).fill('  Product   Roadmap ');
      const chooser = page.waitForEvent('filechooser');
      await dialog.getByRole('button', { name: 'Choose file' }).click();
      await (
        await chooser
      ).setFiles({ name: 'plan.md', mimeType: 'text/markdown', buffer: Buffer.from('# Plan') });
      await dialog.getByRole('button', { name: '+ Add' }).click();
      await dialog.getByRole('button', { name: 'Submit (1)' }).click();
      // Hides the imported "ask" helper inside this loop, where the name means the question about
      // the existing subject.
      const ask = page.getByRole('alertdialog', { name: '“Product Roadmap” already exists' });
      await expect(ask).toBeVisible();
      // Both rounds show the same question, so one scan is enough.
      if (choice === 'Add to existing') await expectNoSeriousAxeViolations(page, '.ui-dialog-backdrop');
      await ask.getByRole('button', { name: choice }).click();
      await expect(dialog).toHaveCount(0);
    }

    await expect(chips(page)).toHaveText(['✓ plan.md', '✓ plan.md']);
    const calls = await ingestCalls(page);
    // Adding to a subject sends no "onExisting" field at all, hence the undefined in second place.
    expect(calls.map((c) => c.metadata.onExisting)).toEqual(['replace', undefined]);
    // The title goes out trimmed at the ends but with its inner spaces as typed, so recognising
    // the subject does not rewrite what the user entered.
    expect(calls[0].metadata.attachments).toEqual([{ partName: 'file0', title: 'Product   Roadmap' }]);
    const { subjects } = (await mockHook(page, `ingest-state?tenantId=${DEMO.tenantId}`)) as {
      subjects: string[];
    };
    expect(subjects).toContain('Product Roadmap');
  });

  test('a guest sees the dialog note, and axe finds nothing serious in the dialog', async ({ page }) => {
    await page.goto('/');
    await dialogButton(page).click();
    const dialog = page.getByRole('dialog', { name: 'Attach documents' });
    await expect(dialog.getByText('Guest users can attach one document per session.')).toBeVisible();
    await expectNoSeriousAxeViolations(page, '.ui-dialog-backdrop');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
  });

  test('a pasted screenshot is read into the box; an offer becomes an answer; blank and failed reads say so', async ({
    page,
  }) => {
    await page.goto('/');
    await messageBox(page).fill('Total:');
    await paste(page, { name: 'receipt.png', type: 'image/png' });
    // The text that was read goes on a new line after what was already typed, replacing nothing.
    await expect(messageBox(page)).toHaveValue('Total:\nText read from receipt.png');
    const [ocr] = await apiRequests(page, '/ocr');
    // What stood in the box at the time of the paste travels along as a query parameter.
    expect(new URLSearchParams(ocr.search).get('accompanyingText')).toBe('Total:');

    await paste(page, { name: 'offer.png', type: 'image/png' });
    // For this image the service replies with an offer, which belongs in the conversation; the box
    // must therefore stay as it was.
    await expect(answers(page)).toHaveText(['This looks like an invoice. Shall I store it in Invoices?']);
    await expect(messageBox(page)).toHaveValue('Total:\nText read from receipt.png');

    await paste(page, { name: 'blank.png', type: 'image/png' });
    await expect(statusLine(page)).toHaveText('No text found in the pasted image.');

    // The trailing star lets the fault match although the request carries a query string.
    await mockHook(page, 'fail', {
      path: '/api/tavro/ocr*',
      mode: 'status',
      status: 503,
      body: { error: 'OCR is down' },
    });
    await paste(page, { name: 'again.png', type: 'image/png' });
    await expect(statusLine(page)).toHaveText('OCR is down');

    // 6 × 1024 × 1024 bytes is shown as 6.0 MB, over the 5 MB that applies to pasted images;
    // attached files have their own limit of 25 MB.
    await paste(page, { name: 'big.png', type: 'image/png', size: 6 * 1024 * 1024 });
    await expect(statusLine(page)).toHaveText('Pasted image is 6.0 MB, which exceeds the 5 MB OCR limit.');
    // None of the five pastes may count as a question, not even the one that drew an answer.
    await expect(conversationLog(page).locator('.chat-message-user')).toHaveCount(0);
  });

  test('a guest’s second file while the first is still uploading is refused', async ({ page }) => {
    // The first upload never comes back: it is still on its way when the second file arrives.
    await mockHook(page, 'fail', { method: 'POST', path: '/api/tavro/ingest', mode: 'hang' });
    await page.goto('/');
    await drop(page, [{ name: 'first.txt', type: 'text/plain' }]);
    await expect(chips(page)).toHaveText(['⏳first.txt']);
    await expect(paperclip(page)).toBeDisabled();
    await expect(dialogButton(page)).toBeDisabled();

    await drop(page, [{ name: 'second.txt', type: 'text/plain' }]);
    await expect(statusLine(page)).toHaveText('Guest users can attach one document per session');
    await expect(chips(page)).toHaveText(['⏳first.txt']);
    // The request count shows that the refusal came before any upload: only the first file ever
    // reached the service.
    await expect.poll(async () => (await apiRequests(page, '/ingest')).length).toBe(1);
  });

  const uploadFailures = [
    {
      name: 'an upload the service refuses',
      fault: { mode: 'status', status: 507, body: { error: 'Storage is full' } },
      reason: 'Storage is full',
    },
    // The upload's time limit, shrunk through the test setting, ends the wait.
    { name: 'an upload that never answers', fault: { mode: 'hang' }, reason: 'Upload timed out' },
  ];
  for (const { name, fault, reason } of uploadFailures) {
    test(`the attach dialog’s documents, with all that was typed, survive ${name}`, async ({
      page,
      consoleErrors,
    }) => {
      // Runs before the page's own scripts, so the shortened limit of 3000 ms is already stored
      // when they start. Without it, the case that never answers would have to sit out the normal
      // limit.
      await page.addInitScript(() =>
        localStorage.setItem('orvanel_test_time_limits', JSON.stringify({ INGEST_UPLOAD_TIMEOUT_MS: 3000 })),
      );
      await attachDialogSurvives(page, fault, reason);
      expect(consoleErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    });
  }

  // Shared body of the two failure tests. It submits a fully filled row, lets the upload fail,
  // reopens the dialog and submits again without typing anything.
  async function attachDialogSurvives(page: Page, fault: Record<string, unknown>, reason: string) {
    await signInFirst(page);
    await mockHook(page, 'ingest-fast', { stepMs: 10 });
    // The second submission below is expected to succeed, so the fault has to be used up by the
    // first upload.
    await mockHook(page, 'fail', { method: 'POST', path: '/api/tavro/ingest', ...fault });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'New chat session' })).toBeVisible();

    await dialogButton(page).click();
    const dialog = page.getByRole('dialog', { name: 'Attach documents' });
    await dialog.getByRole('combobox', { name: 'Subject' }).fill('Leases');
    await dialog.getByRole('textbox', { name: 'Description' }).fill('Office lease 2025');
    await dialog.getByRole('textbox', { name: 'Source' }).fill('Landlord portal');
    await dialog.getByRole('textbox', { name: 'Authority' }).fill('Facilities team');
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Choose file' }).click();
    await (
      await chooser
    ).setFiles({ name: 'lease.txt', mimeType: 'text/plain', buffer: Buffer.from('Rent') });
    await dialog.getByRole('button', { name: '+ Add' }).click();
    await dialog.getByRole('button', { name: 'Submit (1)' }).click();

    await expect(statusLine(page)).toHaveText(
      `Failed to ingest "lease.txt": ${reason}. Your documents are back in the attach dialog.`,
    );
    await expect(chips(page)).toHaveText(['✗ lease.txt']);

    await dialogButton(page).click();
    const rows = dialog.getByRole('table').getByRole('row');
    // A row's text is its cells run together without separators, which is why the words touch. The
    // pattern is open at the end because the row's action controls add text of their own.
    await expect(rows).toHaveText([
      'SubjectDescriptionSourceAuthorityFileActions',
      /^LeasesOffice lease 2025Landlord portalFacilities teamlease\.txt/,
    ]);
    await dialog.getByRole('button', { name: 'Submit (1)' }).click();
    // The failed chip stays and the retry gets one of its own, so the history of both attempts
    // remains visible.
    await expect(chips(page)).toHaveText(['✗ lease.txt', '✓ lease.txt']);
    const calls = await ingestCalls(page);
    // Both uploads must carry the same five fields, which proves that the restored row lost
    // nothing on its way back into the dialog.
    expect(calls.map((c) => c.metadata.attachments)).toEqual([
      [
        {
          partName: 'file0',
          title: 'Leases',
          description: 'Office lease 2025',
          source: 'Landlord portal',
          authority: 'Facilities team',
        },
      ],
      [
        {
          partName: 'file0',
          title: 'Leases',
          description: 'Office lease 2025',
          source: 'Landlord portal',
          authority: 'Facilities team',
        },
      ],
    ]);
  }

  test('asking after an attachment keeps the chat going', async ({ page }) => {
    await mockHook(page, 'chat-config', { tokenGapMs: 0 });
    await mockHook(page, 'ingest-fast', { stepMs: 10 });
    await page.goto('/');
    await drop(page, [{ name: 'notes.txt', type: 'text/plain' }]);
    await expect(chips(page)).toHaveText(['✓ notes.txt']);
    await ask(page, 'summarise');
    // A question asked after the file is done gets the ordinary memory answer, not the "From your
    // document:" form used when it was sent along with a staged file.
    await expect(answers(page).first()).toHaveText('Here is what your memory says about summarise.');
  });
});
