/** Preloaded before the first frame so the splash shows it at once. */
export const launchImagePath = '/assets/lumeko-launch.png';
