// What the dashboard holds of the settings.
export { SettingsTab } from './settings_tab';
