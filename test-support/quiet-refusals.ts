import { onLog, setLogLevel } from 'firebase/app';
// Loaded here so that its logger exists when the level is set.
import 'firebase/database';

// The SDK warns of every write the rules refuse; the refused promise already tells the test, so only the rest shows.
const REFUSAL = /FIREBASE WARNING: .* failed: (permission_denied|write_too_big)/;

/** Keeps the database client's other warnings on the console, without a line per refusal that a test provokes. */
export function quietExpectedRefusals(): void {
  setLogLevel('error');
  onLog(
    ({ level, message, type }) => {
      if (level === 'warn' && !REFUSAL.test(message)) console.warn(`${type}: ${message}`);
    },
    { level: 'warn' },
  );
}
