// The local inbox: the SQLite store of the device's notices, its synchronisation, and the texts
// that present a notice.
export { LocalInbox } from './local_inbox';
export { syncInbox } from './inbox_sync';
export { amountText, cents, localTime, providerLabel, soles } from './notice_texts';
export { readableInstant, timestampInstant } from './timestamps';
export { FormatError } from './format_error';
