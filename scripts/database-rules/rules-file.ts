import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { databaseRules } from './database-rules';

export const RULES_FILE = fileURLToPath(new URL('../../database.rules.json', import.meta.url));

/** Every character outside printable ASCII as a \u escape, so the file shows what each class holds. */
function escapeUnicode(json: string): string {
  return json.replace(/[^\x20-\x7e\n]/g, (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The rules file's text: the rules as formatted JSON, in the project's Prettier style. */
export async function rulesFileText(): Promise<string> {
  const options = (await resolveConfig(RULES_FILE)) ?? {};
  return format(escapeUnicode(JSON.stringify(databaseRules(), null, 2)), { ...options, filepath: RULES_FILE });
}
