interface TrieNode {
  children: Map<string, TrieNode>;
  /** Names in their own case; a Set keeps the order of first insertion. */
  subjects: Set<string>;
}

const newNode = (): TrieNode => ({ children: new Map(), subjects: new Set() });

/** Locale-independent, so a Turkish or Lithuanian user gets the same matches as everyone else. */
const fold = (text: string): string => text.toLowerCase();

/** Code points, so a character outside the basic plane is one step, never two halves. */
const characters = (text: string): string[] => Array.from(text);

/**
 * A substring index over subject names: the node reached by the characters of a text holds every
 * name whose lower-cased form contains that text, in the order of the list the index was built from.
 */
export class Trie {
  private readonly root: TrieNode = newNode();

  /** One index per loaded list; never one per keystroke. */
  static fromSubjects(names: readonly string[]): Trie {
    const trie = new Trie();
    for (const name of names) {
      const chars = characters(fold(name));
      for (let start = 0; start < chars.length; start += 1) {
        trie.insertSuffix(chars.slice(start).join(''), name);
      }
    }
    return trie;
  }

  /** Adds one lower-cased suffix of `name`; only while the index is being built. */
  insertSuffix(suffix: string, name: string): void {
    let node = this.root;
    for (const char of characters(suffix)) {
      let child = node.children.get(char);
      if (!child) {
        child = newNode();
        node.children.set(char, child);
      }
      child.subjects.add(name);
      node = child;
    }
  }

  /** Case-insensitive substring match; an empty query matches nothing. */
  search(query: string): string[] {
    if (query === '') return [];
    let node = this.root;
    for (const char of characters(fold(query))) {
      const child = node.children.get(char);
      if (!child) return [];
      node = child;
    }
    return Array.from(node.subjects);
  }
}
