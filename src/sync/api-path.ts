// Builds request paths from data. Every interpolated value is one encoded path
// segment, so an id or a date can never add segments, a query or a fragment.

type PathValue = string | number;

/** apiPath`/period-reviews/${kind}/${start}` */
export function apiPath(strings: TemplateStringsArray, ...values: PathValue[]): string {
  let out = strings[0];
  values.forEach((value, i) => {
    out += encodeURIComponent(String(value)) + strings[i + 1];
  });
  return out;
}

/** Appends a query; undefined values are left out, the rest are encoded. */
export function withQuery(path: string, query: Record<string, PathValue | undefined>): string {
  const parts = Object.entries(query)
    .filter((entry): entry is [string, PathValue] => entry[1] !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return parts.length ? `${path}?${parts.join('&')}` : path;
}
