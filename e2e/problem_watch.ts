import type { Page } from '@playwright/test';

export interface ProblemWatch {
  /** Console errors, page errors, failed requests and policy violations, in order. */
  problems: string[];
  /** Settles when the first problem is seen, so a stuck page fails at once. */
  first: Promise<void>;
}

/** Watches a page and its workers; call before the page loads anything. */
export async function watchProblems(page: Page): Promise<ProblemWatch> {
  const problems: string[] = [];
  let seen: () => void = () => {};
  const first = new Promise<void>((resolve) => (seen = resolve));
  const add = (problem: string) => {
    problems.push(problem);
    seen();
  };
  page.on('console', (message) => {
    if (message.type() === 'error') add(message.text());
  });
  page.on('pageerror', (error) => add(error.message));
  page.on('worker', (worker) =>
    worker.on('console', (message) => {
      if (message.type() === 'error') add(`worker: ${message.text()}`);
    }),
  );
  page.on('requestfailed', (request) => add(`request failed: ${request.url()}`));
  // Chromium also logs violations, but the event names the directive on every version.
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`policy violation: ${event.violatedDirective} ${event.blockedURI}`),
    ),
  );
  return { problems, first };
}
