/** The launch picture. index.html preloads it and draws it in its own splash, before any script runs. */
export const launchImagePath = '/assets/lumeko-launch.png';
