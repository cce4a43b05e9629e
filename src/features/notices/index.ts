// What the dashboard holds of the notices: the tab and the filter it starts with.
export { EVERY_PROVIDER } from './notice_filter';
export { NoticesTab } from './notices_tab';
