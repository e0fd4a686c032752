type QueryValue = string | number | undefined;

/** Base URL + path + form-encoded query, parameters in the order given; undefined ones left out. */
export function queryUrl(
  base: string,
  path: string,
  params: ReadonlyArray<readonly [string, QueryValue]>,
): string {
  const query = new URLSearchParams();
  for (const [key, value] of params) {
    if (value !== undefined) query.append(key, String(value));
  }
  const text = query.toString();
  return text === "" ? `${base}${path}` : `${base}${path}?${text}`;
}

/** For an optional parameter: empty text, zero and absence all leave it out. */
export function whenPresent(value: QueryValue | null): QueryValue {
  return value === null || value === "" || value === 0 ? undefined : value;
}
