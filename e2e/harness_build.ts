// Exports the browser harness of e2e/harness into dist-harness/ when it is missing or older
// than its sources or the app code it runs.
import { join } from 'node:path';

import { REPO_ROOT } from '../server/paths';
import { exportProject } from '../test_support/project_export';

export const HARNESS_WEB_DIR = join(REPO_ROOT, 'dist-harness');

/** The harness's web export, made first when stale; throws when the export fails. */
export function harnessWebBuild(): string {
  return exportProject({
    project: join(REPO_ROOT, 'e2e', 'harness'),
    outputDir: HARNESS_WEB_DIR,
    sources: ['e2e/harness', 'src', 'package.json'],
    name: 'The browser harness',
  });
}
