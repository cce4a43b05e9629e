// A stand-in for the browser's Notification API: a permission that answers as the user would,
// and a record of every notification made.
import type { NotificationApi, ShownNotification } from '../src/platform/browser_notification';

export interface FakeNotification extends ShownNotification {
  readonly title: string;
  readonly options: NotificationOptions & { renotify?: boolean };
  closed: boolean;
  /** The user clicks it. */
  click(): void;
}

export interface FakeNotificationApi {
  api: NotificationApi;
  /** Every notification made, in order. */
  made: FakeNotification[];
  /** How often the user was asked. */
  asked(): number;
}

/** `permission` is the state before any question; `answer` what the user answers when asked. */
export function fakeNotificationApi(
  permission: NotificationPermission = 'default',
  answer: NotificationPermission = 'granted',
): FakeNotificationApi {
  const made: FakeNotification[] = [];
  let questions = 0;

  class Fake implements FakeNotification {
    static permission = permission;

    static async requestPermission(): Promise<NotificationPermission> {
      questions += 1;
      if (Fake.permission === 'default') Fake.permission = answer;
      return Fake.permission;
    }

    onclick: ((event: Event) => void) | null = null;
    closed = false;

    constructor(
      readonly title: string,
      readonly options: NotificationOptions = {},
    ) {
      made.push(this);
    }

    close(): void {
      this.closed = true;
    }

    click(): void {
      this.onclick?.(new Event('click'));
    }
  }

  return { api: Fake, made, asked: () => questions };
}
