import { SEARCHED_VIDEO_FIELDS } from '@zuvoka/wire';

/** Escapes every character with a meaning in a regular expression, so the text matches as itself. */
export function literalPattern(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');
}

/** The `where` of a search: a video one of whose searched fields holds the text, in any case. */
export function searchFilter(text: string): {
  $or: Array<Record<string, { $regex: string; $options: 'i' }>>;
} {
  const pattern = literalPattern(text);
  return {
    $or: SEARCHED_VIDEO_FIELDS.map((field) => ({ [field]: { $regex: pattern, $options: 'i' } })),
  };
}

/** The query string of a search's page: limit, skip, then the filter, each percent-encoded. */
export function searchQueryText(
  text: string,
  { size, skip }: { size: number; skip: number },
): string {
  const params = [
    ['limit', String(size)],
    ['skip', String(skip)],
    ['where', JSON.stringify(searchFilter(text))],
  ];
  return params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}
