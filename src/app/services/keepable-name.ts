import { isPlainlySpaced, isShownText } from './shown-text';

/** The longest name the database keeps with a message. */
export const NAME_MAX_LENGTH = 100;

/**
 * The name the rules keep with a message: a long one, one that shows nothing or stacks marks, or one with invisible
 * characters or odd spacing (as a look-alike of another name would use) is left out, and the message goes nameless.
 */
export function keepableName(name: string | null): string | null {
  return name && name.length <= NAME_MAX_LENGTH && isShownText(name) && isPlainlySpaced(name) ? name : null;
}
