import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CORS_HEADERS, HttpError, httpStatusOf, readBodyText, requesterOf, sendJson } from './rest-api';
import { SecurityRules } from './security-rules';

export const RULES_SETTINGS_PATH = '/.settings/rules.json';

// What "no rules file" means: everything allowed, said the way the database would show it.
const OPEN_RULES = JSON.stringify({ rules: { '.read': true, '.write': true } }, null, 2);

/** The rules in force and their text as given, changed while the emulator runs through `/.settings/rules.json`. */
export class RulesSettings {
  current: SecurityRules | null;
  private text: string;

  constructor(rulesFile: string | undefined) {
    this.current = rulesFile ? SecurityRules.fromFile(rulesFile) : null;
    this.text = rulesFile ? readFileSync(rulesFile, 'utf8') : OPEN_RULES;
  }

  get source(): string {
    return this.text;
  }

  replace(text: string): void {
    let definition: unknown;
    try {
      definition = JSON.parse(text);
    } catch {
      throw new HttpError(400, 'The rules are not valid JSON');
    }
    try {
      this.current = new SecurityRules(definition);
    } catch (error) {
      throw new HttpError(400, `Invalid rules: ${error instanceof Error ? error.message : String(error)}`);
    }
    this.text = text;
  }
}

/** GET answers the rules text, PUT replaces the rules; both only for the owner, as on the real database. */
export async function handleRulesSettingsRequest(
  request: IncomingMessage,
  response: ServerResponse,
  settings: RulesSettings,
): Promise<void> {
  const url = new URL(request.url ?? '/', 'http://emulator');
  try {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS_HEADERS);
      response.end();
      return;
    }
    if (requesterOf(url, request).kind !== 'owner') throw new HttpError(401, 'Permission denied');
    if (request.method === 'GET') {
      response.writeHead(200, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8' });
      response.end(settings.source);
    } else if (request.method === 'PUT') {
      settings.replace(await readBodyText(request));
      sendJson(response, 200, { status: 'ok' });
    } else {
      throw new HttpError(405, `Method ${request.method} is not supported on the rules`);
    }
  } catch (error) {
    const statusCode = httpStatusOf(error);
    if (statusCode === null) throw error;
    sendJson(response, statusCode, { error: error instanceof Error ? error.message : String(error) });
  }
}
