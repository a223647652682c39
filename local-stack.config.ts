/**
 * Where the local stack listens and which database namespace it serves. `dev/stack.ts`, the development settings
 * and the Playwright configs read these; `angular.json` and `firebase.json` cannot import them, so
 * `dev/local-stack-config.spec.ts` checks that they name the same ports.
 */
export const LOCAL_PORTS = {
  app: 8100,
  database: 9000,
  station: 8200,
  hls: 8300,
  auth: 9099,
  /** Stand-ins for YouTube's and Google's scripts, frames and pictures. */
  standIns: 8400,
  /** The fault suite's stop and start of the database emulator. */
  databaseControl: 9010,
  /** The fault suite's live encoder (ffmpeg's own HLS output), which the development settings list as a stream host. */
  liveEncoder: 8310,
} as const;

/** The database of the Firebase project `demo-sorvane`, which the Auth emulator runs as well. */
export const DATABASE_NAMESPACE = 'demo-sorvane-default-rtdb';

/** The address of a part of the local stack. */
export function localURL(port: number): string {
  return `http://127.0.0.1:${port}`;
}
