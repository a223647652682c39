import { deleteApp, FirebaseApp, initializeApp } from 'firebase/app';
import { Database, getDatabase, goOffline } from 'firebase/database';

let counter = 0;

/** A real database client that never connects: listeners attach and detach, and nothing arrives. */
export function createOfflineDatabase(): { app: FirebaseApp; database: Database; dispose: () => Promise<void> } {
  const app = initializeApp(
    { apiKey: 'offline-test-key', databaseURL: 'http://127.0.0.1:9?ns=offline-test', projectId: 'demo-offline-test' },
    `offline-${++counter}`,
  );
  const database = getDatabase(app);
  goOffline(database);
  return { app, database, dispose: () => deleteApp(app) };
}
