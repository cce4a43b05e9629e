// What the rest of the app reaches of signing in: the pages and the connection editor.
export { Accounts } from './accounts';
export { editConnection } from './edit_connection';
export { Login } from './login';
