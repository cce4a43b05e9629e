// The origins the page's content policy lets it connect to, read from the page's own headers:
// a browser reports a refused request like a lost network, and the policy tells the two apart.

/** Whether the policy text lets the page connect to `origin`; `page` is the page's own origin. */
export function policyAllows(policy: string | null, origin: string, page: string): boolean {
  if (policy === null) return true;
  const directives = policy.split(';').map((part) => part.trim().split(/\s+/));
  const find = (name: string) => directives.find(([directive]) => directive === name)?.slice(1);
  const sources = find('connect-src') ?? find('default-src');
  if (sources === undefined) return true;
  const scheme = new URL(origin).protocol;
  return sources.some(
    (source) =>
      source === '*' ||
      source === scheme ||
      (source === "'self'" && origin === page) ||
      source.replace(/\/$/, '') === origin,
  );
}

let pagePolicy: Promise<string | null> | null = null;

/** The page's content policy as its server sent it; none when there is none or it cannot be read. */
export function readPagePolicy(): Promise<string | null | undefined> {
  // A GET of the small page itself: Chromium reports a HEAD as aborted.
  pagePolicy ??= fetch(globalThis.location.href, { cache: 'no-store' }).then((answer) =>
    answer.headers.get('content-security-policy'),
  );
  // Unread (offline, say): asked again next time.
  return pagePolicy.catch(() => {
    pagePolicy = null;
    return undefined;
  });
}
