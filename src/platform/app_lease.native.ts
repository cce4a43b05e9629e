import type { AppLease } from './app_lease';

// Android runs one app process: it always holds the app.
export const appLease: AppLease = {
  claim: async () => true,
  takeOver: async () => undefined,
  whenFree: async () => undefined,
};
