import type { UserActivation } from './user_activation';

// The events by which a browser grants a page its user activation.
const GESTURES = ['pointerdown', 'pointerup', 'keydown', 'touchend', 'mousedown'] as const;

interface ActivationState {
  hasBeenActive: boolean;
}

function browserState(): ActivationState | undefined {
  return (globalThis.navigator as { userActivation?: ActivationState } | undefined)?.userActivation;
}

// The browser's own record (`navigator.userActivation`); a browser without it is taken as
// active, since nothing would ever tell it otherwise.
export class BrowserUserActivation implements UserActivation {
  hasBeenActive(): boolean {
    return browserState()?.hasBeenActive ?? true;
  }

  onActivation(listener: () => void): () => void {
    // The browser grants the activation while the event is dispatched; read after it.
    const heard = () => {
      if (this.hasBeenActive()) listener();
    };
    for (const gesture of GESTURES) window.addEventListener(gesture, heard, true);
    return () => {
      for (const gesture of GESTURES) window.removeEventListener(gesture, heard, true);
    };
  }
}

export const userActivation: UserActivation = new BrowserUserActivation();
