import type {
  FirebaseRemoteMessage,
  NotificationTrigger,
  PushNotificationTrigger,
} from 'expo-notifications';

// expo-notifications reports remote pushes and the app's own local notifications through the
// same listeners; only a remote push carries a trigger of type "push".
export function isPushTrigger(trigger: NotificationTrigger): trigger is PushNotificationTrigger {
  return trigger !== null && 'type' in trigger && trigger.type === 'push';
}

/**
 * The push tells of a new notice: it shows a notification, or it is the server's data-only
 * signal of a stored payment ({"Tipo":"aviso"}); a capture phone's health asks for no announcement.
 */
export function tellsOfNotice(
  message: Pick<FirebaseRemoteMessage, 'notification' | 'data'> | undefined,
): boolean {
  return message?.notification != null || message?.data?.Tipo === 'aviso';
}
