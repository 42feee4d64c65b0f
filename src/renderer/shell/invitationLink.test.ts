import { describe, expect, it } from 'vitest';
import { readStartAddress } from './App';
import { invitationLink } from '../admin/UsersCard';

describe('an invitation link survives the round trip to start-up', () => {
  it.each([
    ['a plain token', 'inv_0a1b2c'],
    ['a plus sign', 'a+b'],
    ['an ampersand and an equals sign', 'a&inviteToken=evil'],
    ['a percent sign', '100%25%'],
    ['a hash', 'a#b'],
    ['blanks and a slash', 'a b/c'],
    ['non-ASCII letters', 'zoë-ñ'],
  ])('%s', (_, token) => {
    const link = new URL(invitationLink(token));
    expect(readStartAddress(link).inviteToken).toBe(token);
    // The whole token sits in the query: nothing of it spills into the fragment.
    expect(link.hash).toBe('');
  });
});
