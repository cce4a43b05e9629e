// The linked phone's screen, as the shell shows it.
export { Dashboard } from './dashboard';
