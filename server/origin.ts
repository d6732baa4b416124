/** Whether `value` is exactly an http(s) origin: scheme, host and optional port, no path or trailing slash. */
export function isHttpOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === value;
  } catch {
    return false;
  }
}
