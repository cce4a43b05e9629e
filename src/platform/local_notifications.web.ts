import type { LocalNotifications } from './local_notifications';

// The web build posts no notifications (expo-notifications cannot schedule there); `Alerts`
// never gets this far since web push is unconfigured.
export class UnavailableNotifications implements LocalNotifications {
  async initialise(): Promise<void> {
    throw unavailable();
  }

  async show(): Promise<void> {
    throw unavailable();
  }

  async removeAll(): Promise<void> {
    throw unavailable();
  }
}

function unavailable(): Error {
  return new Error('Local notifications are not available in the web build.');
}

export const notifications: LocalNotifications = new UnavailableNotifications();
