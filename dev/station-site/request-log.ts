import { appendFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export type RecordedRoute = 'report' | 'notice';

export interface RecordedRequest {
  route: RecordedRoute;
  /** The body exactly as received, read as UTF-8. */
  body: string;
  contentType: string | null;
  /** The uid of the signed-in viewer who sent it, from the request's ID token. */
  viewer: string;
  /** ISO 8601 time of arrival. */
  receivedAt: string;
}

const LOG_FILE = 'received.jsonl';

/** Reports and notices received, one JSON line each, kept in the data folder across restarts. */
export class RequestLog {
  private readonly file: string;
  private readonly entries: RecordedRequest[];

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.file = join(dataDir, LOG_FILE);
    this.entries = readLog(this.file);
  }

  append(entry: RecordedRequest): void {
    appendFileSync(this.file, JSON.stringify(entry) + '\n');
    this.entries.push(entry);
  }

  list(): RecordedRequest[] {
    return this.entries.map((entry) => ({ ...entry }));
  }

  clear(): void {
    rmSync(this.file, { force: true });
    this.entries.length = 0;
  }
}

function readLog(file: string): RecordedRequest[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .flatMap((line) => {
      try {
        return [JSON.parse(line) as RecordedRequest];
      } catch {
        // A line cut short by a killed process is the only way to get here; the rest of the log still counts.
        console.warn(`station site: skipping an unreadable line of ${file}`);
        return [];
      }
    });
}
