/**
 * One key for a pair of names (owner and subject, subject and tenant). The names may hold any
 * text, "::" included, so they are joined in a form no two different pairs share.
 */
export const pairKey = (first: string, second: string): string => JSON.stringify([first, second]);
