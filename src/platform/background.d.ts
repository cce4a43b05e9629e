// Resolved per platform to background.native.ts or background.web.ts.

/** Work the platform may start without any screen; registered before the app's first frame. */
export declare function startBackgroundWork(): void;
