/*
 * Mounts Harness as the page's root, which starts the scenarios.
 */
import { registerRootComponent } from 'expo';

import { Harness } from './harness';

registerRootComponent(Harness);
