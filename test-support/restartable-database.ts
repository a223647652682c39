import { REPO_ROOT } from '../dev/stack';
import { DATABASE_NAMESPACE } from '../local-stack.config';
import { OWNER_HEADERS, startDatabaseEmulator, type DatabaseEmulator } from '../dev/database-emulator/server';
import { join } from 'node:path';

const RULES_FILE = join(REPO_ROOT, 'database.rules.json');

/**
 * The database emulator on a fixed port that can be stopped and started again with its data, the way a
 * real database comes back after an outage: the content is saved before the stop and written back after the start.
 */
export class RestartableDatabase {
  private emulator?: DatabaseEmulator;
  private saved: unknown = null;

  constructor(private readonly port: number) {}

  get running(): boolean {
    return this.emulator !== undefined;
  }

  async start(): Promise<void> {
    if (this.emulator) return;
    this.emulator = await startDatabaseEmulator({ port: this.port, rulesFile: RULES_FILE });
    if (this.saved !== null) await this.rest('PUT', JSON.stringify(this.saved));
  }

  async stop(): Promise<void> {
    if (!this.emulator) return;
    this.saved = await (await this.rest('GET')).json();
    const emulator = this.emulator;
    this.emulator = undefined;
    await emulator.close();
  }

  private async rest(method: 'GET' | 'PUT', body?: string): Promise<Response> {
    const response = await fetch(`${this.emulator!.url}/.json?ns=${DATABASE_NAMESPACE}`, {
      method,
      body,
      headers: OWNER_HEADERS,
    });
    if (!response.ok) throw new Error(`${method} of the whole database: ${response.status} ${await response.text()}`);
    return response;
  }
}
