/*
 * Holds the user guide's data: two texts derived from the application's limits and the entries
 * behind the format and operation cards. GuideContent puts the limits into its sentences and
 * spreads each entry into a card, so the field names must match the card props. The size is
 * rounded to whole units of 1024 × 1024 bytes, so a limit of 10,485,760 would read “10 MB”. The
 * idle time is divided without rounding, so 90,000 ms would read 1.5 minutes.
 */
import { MAX_ATTACHMENT_BYTES } from '../../api/attachments';
import { IDLE_MS } from '../../api/timeLimits';
import type { DocFormatCardProps, OperationCardProps } from './blocks';

// The guide states what the code enforces: its numbers come from the limits themselves, so a
// changed limit changes the text.

/** The largest file that may be attached, as the chat's own refusal writes it; there is one limit for all. */
export const FILE_LIMIT_TEXT = `${Math.round(MAX_ATTACHMENT_BYTES / (1024 * 1024))} MB`;

/** Minutes without activity after which a chat session goes idle. */
export const IDLE_MINUTES = IDLE_MS / 60_000;

/**
 * `format` is the React key in the guide and must be unique. The examples are shown in a `pre`, so
 * each `\n` and run of spaces is kept, and the DOCX columns stay aligned only while their padding
 * does. The questions in `tip` should be answerable from the example above them: the CSV rows give
 * 12400 for North's Widgets in January, and 12400 + 9800 + 15100 = 37300 for the total. Changing
 * an example means checking its tip.
 */
export const DOC_FORMATS: DocFormatCardProps[] = [
  {
    format: 'CSV / XLSX',
    desc: 'The first row holds the column headers and every further row is one data point; several columns become dimensions you can query and aggregate.',
    example:
      'region,product,month,revenue\nNorth,Widgets,2025-01,12400\nSouth,Widgets,2025-01,9800\nNorth,Gadgets,2025-02,15100',
    tip: 'Try: “What was North’s Widgets revenue in January?” · “Which products sold above 10000?” · “Total revenue across all regions”',
  },
  {
    format: 'Markdown / TXT',
    desc: '“#” headings make named sections, and content is indexed under its heading, so a question can aim at one section.',
    example:
      '# Employee Handbook\n## Leave\n### Annual leave\n#### Carry-over\nUp to five unused days move to the next year.\n## Expenses\nReceipts are needed for every claim.',
    tip: 'Try: “What does the handbook say about carry-over?” · “Summarise the Expenses chapter”',
  },
  {
    format: 'PDF',
    desc: 'PDFs with a text layer, headings and paragraphs; each heading becomes a named section. Scanned, image-only PDFs are not supported.',
    example:
      'Quarterly Report Q3\n\nRevenue\nRevenue grew 12% to 4.2 million.\n\nOutlook\nWe expect steady growth in Q4.',
    tip: 'Try: “What was revenue in Q3?” · “Summarise the Outlook section”',
  },
  {
    format: 'DOCX',
    desc: 'Heading paragraphs set the context, tables are read row by row, and narrative and tables can be mixed.',
    example:
      'Supplier Comparison\n\n| Supplier | Price | Lead time |\n| Acme     | 120   | 5 days    |\n| Brightco | 135   | 2 days    |',
    tip: 'Try: “Compare Acme and Brightco” · “Which suppliers have a lead time under 4 days?”',
  },
  {
    format: 'JSON',
    desc: 'Any valid JSON; the AI reads the structure and works out the hierarchy of classes by itself.',
    example:
      '{\n  "team": "Platform",\n  "members": [\n    { "name": "Ana", "role": "Lead", "since": 2019 },\n    { "name": "Ben", "role": "Engineer", "since": 2022 }\n  ]\n}',
    tip: 'Try: “Which members joined after 2020?” · “What is Ana’s role?”',
  },
];

/**
 * These entries only describe the operations: `roles` and `keywords` are drawn as labels on the
 * card and decide nothing here. The questions lean on the CSV example above: RECALL would find
 * 12400, SEARCH above 10000 would find Widgets and Gadgets, and UPDATE would turn South's 9800
 * into 10200. A change to those rows should be carried over. The type annotation is used in place
 * of `as const`, which would make `keywords` and `roles` readonly and no longer assignable to the
 * card's `string[]` props.
 */
export const MEMORY_OPERATIONS: OperationCardProps[] = [
  {
    name: 'RECALL',
    color: '#58a6ff',
    desc: 'Exact lookup: every dimension is given and a single stored value comes back.',
    keywords: ['(all dimensions present in the question)'],
    example: 'What was North’s Widgets revenue in January 2025?',
    roles: ['ADMIN', 'USER', 'GUEST'],
  },
  {
    name: 'ACCUMULATE',
    color: '#f0883e',
    desc: 'Aggregation over a range: one or more dimensions are left open and the matching scope is rolled up.',
    keywords: ['total', 'sum', 'average', 'avg', 'min', 'max', 'count', 'across all', 'how many', 'stddev'],
    example: 'What is the total revenue across all regions?',
    roles: ['ADMIN', 'USER', 'GUEST'],
  },
  {
    name: 'SEARCH',
    color: '#3fb950',
    desc: 'Filtered scan: a condition on the value finds every matching entry.',
    keywords: [
      'greater than',
      'less than',
      'above',
      'below',
      'at least',
      'contains',
      'between',
      'where',
      'which are',
    ],
    example: 'Which products had revenue greater than 10000?',
    roles: ['ADMIN', 'USER', 'GUEST'],
  },
  {
    name: 'UPDATE',
    color: '#e3b341',
    desc: 'Replaces a stored value, after you confirm.',
    keywords: ['update', 'replace', 'change', 'set'],
    example: 'Update South’s Widgets revenue for January to 10200',
    roles: ['ADMIN'],
  },
  {
    name: 'DELETE',
    color: '#f85149',
    desc: 'Removes a path or a whole subtree from memory for good, after you confirm.',
    keywords: ['delete', 'remove', 'erase'],
    example: 'Delete all Gadgets data for February',
    roles: ['ADMIN'],
  },
  {
    name: 'HIDE',
    color: '#a5d6ff',
    desc: 'A reversible filter on what is shown: matching values are left out of results without being deleted, and the filter is saved as a security rule for the role you choose.',
    keywords: ['hide', 'do not show', "don't show", 'filter out', 'show all', 'unmask', 'apply filter'],
    example: 'Hide salaries from the USER role · Show all values again',
    roles: ['ADMIN'],
  },
];
