/*
 * Mounts the baseline screen as the root component when the bundle loads.
 */
import { registerRootComponent } from 'expo';

import { Baseline } from './baseline';

registerRootComponent(Baseline);
