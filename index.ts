// The platform's services come first in the first script: SQLite's worker, which the stored
// notices wait for, starts while the rest of the app is still being read.
import './src/platform/services';
import { registerApp } from './src/main';

registerApp();
