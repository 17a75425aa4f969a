/** On the phone the splash is the app's from the start: nothing to take over. */
export function usePageSplashHandover(): void {}
