import type { UserActivation } from './user_activation';

// Android speaks without a touch first.
export const userActivation: UserActivation = {
  hasBeenActive: () => true,
  onActivation: () => () => undefined,
};
