/*
 * Exercises an invitation link from its raw text to the window that loads it. Plain functions are
 * checked with tables: parsing turns a link into an app address or null, and the argument search
 * picks a candidate without validating it. The router is driven through fake windows and questions
 * that write to a shared log, so one array comparison proves both what happened and in which
 * order. Tests start a link without awaiting it, let pending work settle, then answer the question
 * and read the log.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  INVITE_QUESTION,
  MAX_LINK_CHARS,
  confirmInvite,
  createDeepLinkRouter,
  deepLinkFromArgv,
  parseDeepLink,
  type InviteWindow,
} from './deepLink';

/**
 * Sixteen letters, the shortest token length accepted. Slicing off the first letter gives the
 * 15-character case that must be refused.
 */
const T16 = 'abcdefghijklmnop';
/**
 * The token goes in without encoding, which works because accepted tokens hold just letters,
 * digits, "-" and "_".
 */
const target = (token: string) => `app://orvanel/?inviteToken=${token}`;

describe('parseDeepLink', () => {
  // Four characters repeated 32 times make 128, the longest accepted length, and cover both
  // permitted punctuation marks. One more "x" makes the refused 129.
  const t128 = 'A1_-'.repeat(32);
  // Builds a valid link of an exact total length, so that length alone decides the result. The
  // base takes 44 characters, so 2048 needs 2004 of padding; a length below 44 would make repeat
  // throw.
  const padded = (length: number) => {
    const base = `orvanel://invite?token=${T16}&pad=`;
    return base + 'x'.repeat(length - base.length);
  };
  // The input is typed unknown so that a number and undefined can be passed. Rows with percent
  // escapes show that the token is checked after decoding: 15 letters plus "%61" is 18 characters
  // raw but 16 decoded, and passes, while "%2B" becomes a forbidden "+". A URL parser lowercases
  // the scheme but keeps the case of the host for a custom scheme, hence the different results for
  // capitals.
  it.each<[string, unknown, string | null]>([
    ['a 16-character token', `orvanel://invite?token=${T16}`, target(T16)],
    ['a 128-character token', `orvanel://invite?token=${t128}`, target(t128)],
    ['a 15-character token', `orvanel://invite?token=${T16.slice(1)}`, null],
    ['a 129-character token', `orvanel://invite?token=${t128}x`, null],
    ['a token with "."', `orvanel://invite?token=${T16}.a`, null],
    ['a token with "="', `orvanel://invite?token=${T16}=`, null],
    ['a token with "+"', `orvanel://invite?token=${T16}+a`, null],
    ['a token with an encoded "+"', `orvanel://invite?token=${T16}%2Ba`, null],
    ['a token with a space', `orvanel://invite?token=${T16}%20a`, null],
    ['a token with non-ASCII letters', `orvanel://invite?token=${T16}é`, null],
    [
      'a token with an encoded letter',
      `orvanel://invite?token=${T16.slice(1)}%61`,
      target(T16.slice(1) + 'a'),
    ],
    ['the scheme in capitals', `ORVANEL://invite?token=${T16}`, target(T16)],
    ['the host in capitals', `orvanel://INVITE?token=${T16}`, null],
    ['the host partly in capitals', `orvanel://Invite?token=${T16}`, null],
    ['the path "/"', `orvanel://invite/?token=${T16}`, target(T16)],
    ['"/?" with no token', 'orvanel://invite/?', null],
    ['a further path', `orvanel://invite/accept?token=${T16}`, null],
    ['a user name', `orvanel://someone@invite?token=${T16}`, null],
    ['a user name and password', `orvanel://someone:pw@invite?token=${T16}`, null],
    ['a port', `orvanel://invite:8080?token=${T16}`, null],
    ['another host', `orvanel://login?token=${T16}`, null],
    ['another scheme', `https://invite?token=${T16}`, null],
    ['no slashes after the scheme', `orvanel:invite?token=${T16}`, null],
    ['an empty token', 'orvanel://invite?token=', null],
    ['no query', 'orvanel://invite', null],
    [
      'several tokens: the first counts',
      `orvanel://invite?token=${T16}&token=${'z'.repeat(20)}`,
      target(T16),
    ],
    ['several tokens, the first bad', `orvanel://invite?token=bad&token=${T16}`, null],
    ['other parameters and a fragment', `orvanel://invite?ref=mail&token=${T16}#top`, target(T16)],
    ['a token only in the fragment', `orvanel://invite#token=${T16}`, null],
    ['2048 characters', padded(MAX_LINK_CHARS), target(T16)],
    ['2049 characters', padded(MAX_LINK_CHARS + 1), null],
    ['text that is no URL', 'not a link', null],
    ['the empty text', '', null],
    ['a number', 42, null],
    ['nothing', undefined, null],
  ])('%s', (_, raw, expected) => {
    expect(parseDeepLink(raw)).toBe(expected);
  });
});

describe('deepLinkFromArgv', () => {
  // Finding is kept apart from judging: an argument counts once it starts with the scheme and
  // slashes in any case, and it comes back unchanged, even when parsing would refuse it.
  it.each<[string, unknown[], string | null]>([
    ['the first link among flags', ['/app/orvanel', '--flag', 'orvanel://a', 'orvanel://b'], 'orvanel://a'],
    ['a link in capitals, kept as given', ['ORVANEL://Invite?token=x'], 'ORVANEL://Invite?token=x'],
    ['a malformed link, still taken', ['orvanel://nonsense'], 'orvanel://nonsense'],
    ['no link', ['/app/orvanel', '--hidden'], null],
    ['a link not at the start of its argument', ['--url=orvanel://invite'], null],
    ['the scheme without slashes', ['orvanel:invite'], null],
    ['non-text arguments', [undefined, 3, null], null],
    ['no arguments', [], null],
  ])('%s', (_, argv, expected) => {
    expect(deepLinkFromArgv(argv)).toBe(expected);
  });
});

describe('confirmInvite', () => {
  it('asks with the exact texts, Cancel first and the default', async () => {
    const show = vi.fn(async () => 0);
    await confirmInvite(show);
    // The comparison is deep, so a changed text or an additional option fails too. Button 0 is
    // both default and cancel, so dismissing the box counts as refusal.
    expect(show).toHaveBeenCalledWith({
      type: 'question',
      title: 'Open invitation?',
      message: 'Open an invitation to Orvanel?',
      detail:
        'Only continue if you were expecting an invitation. It replaces what is on screen with an account sign-up form.',
      buttons: ['Cancel', 'Open invitation'],
      defaultId: 0,
      cancelId: 0,
      noLink: true,
    });
  });

  // The response is a button index, and index 1 alone means consent. The row with 2 would fail if
  // any non-zero answer were accepted.
  it.each([
    ['Cancel', 0, false],
    ['Open invitation', 1, true],
    ['an answer the box should not give', 2, false],
  ])('%s answers %s', async (_, response, expected) => {
    expect(await confirmInvite(async () => response)).toBe(expected);
  });

  it('cannot be changed through the shared options', async () => {
    // Reverses the received array in place. If the shared constant's own array were handed over,
    // Cancel would move to index 1, the index that means consent, for later questions.
    const show = vi.fn(async (o: { buttons: string[] }) => {
      o.buttons.reverse();
      return 0;
    });
    await confirmInvite(show);
    expect(INVITE_QUESTION.buttons).toEqual(['Cancel', 'Open invitation']);
  });
});

/** A scripted world for the router: answers arrive when the test resolves them, and everything is logged. */
function world(options: { ready?: boolean; window?: boolean; minimized?: boolean } = {}) {
  const log: string[] = [];
  // Read through closures at call time, so a test can change readiness or gain a window after the
  // router exists.
  let ready = options.ready ?? true;
  // Resolvers of the questions still open, oldest first; the length therefore counts unanswered
  // boxes.
  const answers: ((open: boolean) => void)[] = [];
  let win: InviteWindow | null = null;
  const makeWindow = (minimized: boolean): InviteWindow => ({
    isMinimized: () => minimized,
    restore: () => log.push('restore'),
    show: () => log.push('show'),
    focus: () => log.push('focus'),
    loadURL: async (url) => {
      log.push(`load ${url}`);
    },
  });
  if (options.window ?? true) win = makeWindow(options.minimized ?? false);
  const router = createDeepLinkRouter({
    isReady: () => ready,
    getWindow: () => win,
    createWindow: (url) => {
      log.push(`create ${url}`);
      win = makeWindow(false);
    },
    confirmInvite: () =>
      new Promise<boolean>((resolve) => {
        log.push('ask');
        answers.push(resolve);
      }),
  });
  return {
    router,
    log,
    setReady: () => (ready = true),
    async answer(open: boolean) {
      // Throws when no question is open, so a test must settle first to let the router ask.
      answers.shift()!(open);
      await settle();
    },
    pendingQuestions: () => answers.length,
  };
}

async function settle() {
  // Each setImmediate round runs after the queued promise callbacks, so ten rounds carry a chain
  // of awaits to its next real wait. Awaiting the router instead could block on a question the
  // test itself must answer.
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
}

const link = (token: string) => `orvanel://invite?token=${token}`;
const A = 'a'.repeat(16);
const B = 'b'.repeat(16);
const C = 'c'.repeat(16);

describe('createDeepLinkRouter', () => {
  // One slot holds the waiting link: B overwrites A, so a single question appears and B is loaded.
  it('holds links before ready and asks only about the latest, once flushed', async () => {
    const w = world({ ready: false });
    void w.router.open(link(A));
    void w.router.open(link(B));
    await settle();
    expect(w.log).toEqual([]);
    w.setReady();
    void w.router.flushPending();
    await settle();
    expect(w.log).toEqual(['ask']);
    await w.answer(true);
    expect(w.log).toEqual(['ask', 'show', 'focus', `load ${target(B)}`]);
    // The slot is empty once flushed.
    void w.router.flushPending();
    await settle();
    expect(w.pendingQuestions()).toBe(0);
  });

  // Validation has to come before storing, or the five-character token would push A out of the
  // slot.
  it('ignores a malformed link before ready, keeping the good one held', async () => {
    const w = world({ ready: false });
    void w.router.open(link(A));
    void w.router.open('orvanel://invite?token=short');
    w.setReady();
    void w.router.flushPending();
    await settle();
    await w.answer(true);
    expect(w.log).toContain(`load ${target(A)}`);
  });

  it('does nothing at all with a malformed link after ready', async () => {
    // A minimised window makes even a stray restore visible in the log.
    const w = world({ minimized: true });
    await w.router.open('orvanel://invite?token=bad');
    expect(w.log).toEqual([]);
  });

  it('restores a minimised window before showing and loading it', async () => {
    const w = world({ minimized: true });
    void w.router.open(link(A));
    await settle();
    await w.answer(true);
    expect(w.log).toEqual(['ask', 'restore', 'show', 'focus', `load ${target(A)}`]);
  });

  // The address goes to the new window at creation, so no separate load, show or focus is logged.
  it('opens a new window directly on the invitation when none is open', async () => {
    const w = world({ window: false });
    void w.router.open(link(A));
    await settle();
    await w.answer(true);
    expect(w.log).toEqual(['ask', `create ${target(A)}`]);
  });

  it('lets a link that arrives while the box is open wait; after Open it is asked about next', async () => {
    const w = world();
    void w.router.open(link(A));
    await settle();
    void w.router.open(link(B));
    void w.router.open(link(C));
    await settle();
    expect(w.pendingQuestions()).toBe(1);
    await w.answer(true);
    // Only the latest waiting link survives.
    expect(w.log).toEqual(['ask', 'show', 'focus', `load ${target(A)}`, 'ask']);
    await w.answer(true);
    // The first five entries belong to A and the second question; what follows is C's alone, and B
    // never appears.
    expect(w.log.slice(5)).toEqual(['show', 'focus', `load ${target(C)}`]);
    expect(w.pendingQuestions()).toBe(0);
  });

  // Cancel clears the slot as well, so B brings up no second box.
  it('drops the waiting link too after Cancel', async () => {
    const w = world();
    void w.router.open(link(A));
    await settle();
    void w.router.open(link(B));
    await w.answer(false);
    expect(w.log).toEqual(['ask']);
    expect(w.pendingQuestions()).toBe(0);
    // The router is free again for a later link.
    void w.router.open(link(C));
    await settle();
    await w.answer(true);
    expect(w.log).toEqual(['ask', 'ask', 'show', 'focus', `load ${target(C)}`]);
  });

  it('goes on with the waiting link when the box or the load fails', async () => {
    const log: string[] = [];
    let calls = 0;
    // Built by hand because the scripted world can neither reject a question nor fail a load.
    const router = createDeepLinkRouter({
      isReady: () => true,
      getWindow: () => ({
        isMinimized: () => false,
        restore: () => undefined,
        show: () => undefined,
        focus: () => undefined,
        loadURL: async (url) => {
          log.push(`load ${url}`);
          throw new Error('ERR_ABORTED');
        },
      }),
      createWindow: () => undefined,
      confirmInvite: async () => {
        calls++;
        if (calls === 1) {
          // Re-enters the router while A's question is still open, so B has to wait; the throw
          // then ends A without a load.
          void router.open(link(B));
          throw new Error('box failed');
        }
        return true;
      },
    });
    // This await also proves that neither failure rejects the returned promise.
    await router.open(link(A));
    await settle();
    expect(log).toEqual([`load ${target(B)}`]);
    // A failed load leaves the router free.
    await router.open(link(C));
    expect(log).toEqual([`load ${target(B)}`, `load ${target(C)}`]);
  });
});
