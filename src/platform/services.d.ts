// Resolved per platform to services.native.ts or services.web.ts.
import type { PlatformServices } from './platform_services';

export declare const platform: PlatformServices;
