/*
 * Generates the database rules and overwrites the rules file.
 */
import { writeFileSync } from 'node:fs';
import { RULES_FILE, rulesFileText } from './rules-file';

writeFileSync(RULES_FILE, await rulesFileText());
console.log(`Wrote ${RULES_FILE}`);
