/**
 * How many records a page asks for: most lists 20, the post feeds 10, the
 * user page's previews 3. The list builders send these figures and the list
 * presets page by them, so the two never disagree.
 */
export const PAGE_SIZE = { list: 20, feed: 10, preview: 3 } as const;
