import type { NotificationTrigger, PushNotificationTrigger } from 'expo-notifications';

// expo-notifications reports remote pushes and the app's own local notifications through the
// same listeners; only a remote push carries a trigger of type "push".
export function isPushTrigger(trigger: NotificationTrigger): trigger is PushNotificationTrigger {
  return trigger !== null && 'type' in trigger && trigger.type === 'push';
}
