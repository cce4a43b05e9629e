// The web has no capture component and nothing runs without the page.
export function startBackgroundWork(): void {}
