/*
 * Checks substring search over one small index that the table cases share, which works because
 * searching does not alter it. Expected arrays are compared in order, so they also pin the list
 * order of the names.
 */
import { describe, expect, it } from 'vitest';
import { Trie } from './trie';

/**
 * "Cabin" appears twice and "cabin" differs only in case, so a search for "cabin" must give two
 * names, not three.
 */
const NAMES = ['Cabin', 'Roadmap', 'ABACUS', 'cabin', 'Cabin', 'Über Notes', 'Emoji 😀 log'];

describe('Trie', () => {
  const trie = Trie.fromSubjects(NAMES);

  it.each<[string, string, string[]]>([
    ['mixed-case query matches in list order', 'aB', ['Cabin', 'ABACUS', 'cabin']],
    ['a match in the middle of a name', 'dma', ['Roadmap']],
    ['a whole name', 'roadmap', ['Roadmap']],
    ['names differing only in case are both kept, a repeated name once', 'cabin', ['Cabin', 'cabin']],
    ['non-ASCII letters fold to lower case', 'ÜBER', ['Über Notes']],
    ['a blank inside the query is part of the text', 'r n', ['Über Notes']],
    ['a character outside the basic plane is one step', '😀 l', ['Emoji 😀 log']],
    ['a query longer than every name', 'roadmap and more', []],
    ['a character no name holds', 'z', []],
    ['an empty query', '', []],
  ])('%s', (_, query, expected) => {
    expect(trie.search(query)).toEqual(expected);
  });

  it('gives the caller a copy that cannot change the index', () => {
    // Changes the returned array, then repeats the search to show that the index kept its own set.
    const first = trie.search('cab');
    first.push('Intruder');
    expect(trie.search('cab')).toEqual(['Cabin', 'cabin']);
  });

  it('indexes nothing for an empty list', () => {
    expect(Trie.fromSubjects([]).search('a')).toEqual([]);
  });
});
