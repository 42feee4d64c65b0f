/*
 * Covers the answer settings, the generated curl command and the list of shared subjects. The
 * first two are checked as pure functions with literal inputs and outputs. The last runs against a
 * mock edge: each test seeds grants and subscriptions through the mock's own hook addresses, then
 * calls the loader and compares the resulting options, order included.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../../../mock-edge/store';
import { PUBLIC_API_ORIGIN } from '../api/endpoints';
import { setupMockEdge } from '../testing/mockEdgeSuite';
import {
  buildCurlCommand,
  describeAnswerSettings,
  isOnlyMyDocuments,
  loadSharedSubjectOptions,
  setOnlyMyDocuments,
  type AnswerSettings,
} from './ragConfig';

/**
 * Varies just the two flags that decide "only my documents"; the other two are fixed on, so a
 * change that drops or clears them shows up in the comparisons.
 */
const settings = (strict: boolean, general: boolean): AnswerSettings => ({
  latestVersionOnly: true,
  variantStrictAbstention: strict,
  searchGeneralKnowledge: general,
  fullMemorySearch: true,
});

describe('only my documents', () => {
  it.each<[string, boolean, boolean, boolean]>([
    ['strict, no general knowledge', true, false, true],
    ['strict with general knowledge', true, true, false],
    ['not strict', false, false, false],
  ])('%s', (_, strict, general, expected) => {
    expect(isOnlyMyDocuments(settings(strict, general))).toBe(expected);
  });

  it.each<[string, AnswerSettings, boolean, Partial<AnswerSettings>]>([
    [
      'on turns strict on and general knowledge off',
      settings(false, true),
      true,
      { variantStrictAbstention: true, searchGeneralKnowledge: false },
    ],
    [
      'off drops strict and leaves general knowledge off',
      settings(true, false),
      false,
      { variantStrictAbstention: false, searchGeneralKnowledge: false },
    ],
    [
      'off leaves general knowledge on',
      settings(true, true),
      false,
      { variantStrictAbstention: false, searchGeneralKnowledge: true },
    ],
  ])('%s', (_, before, on, changed) => {
    // The input is frozen because writing to a frozen object throws in module code, so a version
    // that changed its argument in place would fail here.
    const after = setOnlyMyDocuments(Object.freeze({ ...before }), on);
    // Compares the whole object: flags not listed in the row must come through with their earlier
    // values.
    expect(after).toEqual({ ...before, ...changed });
  });
});

describe('describeAnswerSettings', () => {
  // The "Only my documents" line has no flag of its own. It follows from strict mode on and
  // general knowledge off, which is why the last row reads off although strict is on.
  it.each<[string, Record<string, boolean>, string[]]>([
    [
      'every flag missing reads off',
      {},
      [
        'Newest version only: off',
        'Only my documents: off',
        'Strict mode: off',
        'General knowledge: off',
        'Full-memory search: off',
      ],
    ],
    [
      'the defaults',
      {
        latestVersionOnly: true,
        variantStrictAbstention: true,
        searchGeneralKnowledge: false,
        fullMemorySearch: false,
      },
      [
        'Newest version only: on',
        'Only my documents: on',
        'Strict mode: on',
        'General knowledge: off',
        'Full-memory search: off',
      ],
    ],
    [
      'general knowledge on undoes only my documents',
      {
        latestVersionOnly: false,
        variantStrictAbstention: true,
        searchGeneralKnowledge: true,
        fullMemorySearch: true,
      },
      [
        'Newest version only: off',
        'Only my documents: off',
        'Strict mode: on',
        'General knowledge: on',
        'Full-memory search: on',
      ],
    ],
  ])('%s', (_, flags, lines) => {
    expect(describeAnswerSettings(flags)).toEqual(lines);
  });
});

describe('buildCurlCommand', () => {
  it('writes four lines with the placeholders as they stand', () => {
    expect(buildCurlCommand('rag_ab12').split('\n')).toEqual([
      `curl ${PUBLIC_API_ORIGIN}/api/tavro/rag/rag_ab12 \\`,
      '  -H "X-Tavro-Api-Token: YOUR_TAVRO_API_KEY" \\',
      '  -H "Content-Type: application/json" \\',
      `  -d '{"query": "<query>", "additionalContext": ["<context1>", "<context2>"]}'`,
    ]);
    // An origin ending in a slash would put a double slash before "api" in the command, so the
    // pattern allows nothing after the host.
    expect(PUBLIC_API_ORIGIN).toMatch(/^https:\/\/[^/]+$/);
  });

  it.each([
    ['a command after a semicolon', 'x; rm -rf ~'],
    ['a command substitution', '$(touch pwned)'],
    ['a quote that ends the word', "x' && echo '"],
    ['a path that leaves the endpoint', '../../admin?x=1#y'],
    ['a back-tick and a pipe', '`id` | sh'],
  ])('keeps an id with %s to one literal path segment', (_, ragId) => {
    const first = buildCurlCommand(ragId).split('\n')[0];
    // Cuts the leading "curl " and the closing space and backslash that continue the line, leaving
    // the bare address.
    const url = first.slice('curl '.length, -' \\'.length);
    // The address stands unquoted in the command, so blanks, quotes, semicolons, "$", parentheses,
    // pipes and back-ticks must all be absent. For "x; rm -rf ~" the semicolon and the blanks have
    // to arrive percent-encoded.
    expect(url).toMatch(/^[A-Za-z0-9:/._~%-]+$/);
    // Decoding has to give back the exact id, which rules out passing the check above by simply
    // deleting awkward characters.
    expect(decodeURIComponent(url.slice(`${PUBLIC_API_ORIGIN}/api/tavro/rag/`.length))).toBe(ragId);
  });
});

describe('loadSharedSubjectOptions against the service', () => {
  const edge = setupMockEdge();
  const me = DEMO.tenantId;
  const hook = (name: string, body: unknown) =>
    fetch(`/__mock/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const grantToMe = (ownerTenantId: string, subject: string, accepted = true) =>
    hook('sharing-grant', { ownerTenantId, subject, targetTenantId: me, accepted });
  // Without a status the key is left out of the body altogether, and the tests below count such a
  // subscription as active.
  const subscribeMe = (ownerTenantId: string, subject: string, status?: string) =>
    hook('sharing-subscription', {
      subscriberTenantId: me,
      ownerTenantId,
      subject,
      ...(status ? { status } : {}),
    });

  beforeEach(async () => {
    // Empties the sharing data first, so the exact lists below hold nothing but what each test
    // seeds.
    await hook('sharing-clear', {});
  });

  // Six records go in and three options come out: "Pending Topic" is not accepted, "Old" is
  // cancelled, and the "Battery Chemistry" subscription repeats a name already taken by a grant.
  it('offers accepted grants first, then active subscriptions not given by a grant, each in reply order', async () => {
    await grantToMe('northwind', 'Logistics Playbook');
    await grantToMe('acme-research', 'Pending Topic', false);
    await grantToMe('acme-research', 'Battery Chemistry');
    await subscribeMe('tavro-system', 'Tavro Guide');
    await subscribeMe('acme-research', 'Battery Chemistry');
    await subscribeMe('northwind', 'Old', 'CANCELLED');

    const options = await loadSharedSubjectOptions(me);
    expect(options.map((o) => o.name)).toEqual([
      'northwind::Logistics Playbook',
      'acme-research::Battery Chemistry',
      'tavro-system::Tavro Guide',
    ]);
    // The wording shows which record won the duplicate: "shared by" comes from the grant,
    // "subscribed from" would mean the subscription had replaced it.
    expect(options[1].label).toMatch(/^Battery Chemistry \(shared by .+\)$/);
    expect(options[2].label).toMatch(/^Tavro Guide \(subscribed from .+\)$/);
  });

  it.each([
    ['grants', '/api/tavro/network/sharing/private/inbound', 'tavro-system::Tavro Guide'],
    ['subscriptions', '/api/tavro/network/sharing/subscriptions', 'northwind::Logistics Playbook'],
  ])('counts failed %s as none and still gives the other kind', async (_, path, left) => {
    await grantToMe('northwind', 'Logistics Playbook');
    await subscribeMe('tavro-system', 'Tavro Guide');
    // Just one of the two lists answers with status 500. Both kinds are seeded, so the single
    // remaining option proves that the other list was still read and that the failure did not
    // reject the whole call.
    edge().faults.add({ path, mode: 'status', status: 500, body: {} });
    expect((await loadSharedSubjectOptions(me)).map((o) => o.name)).toEqual([left]);
  });
});
