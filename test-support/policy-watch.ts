import type { BrowserContext } from '@playwright/test';

declare global {
  interface Window {
    reportPolicyViolation?: (text: string) => void;
  }
}

// Handlers belong to documents, whose own listener sees each of them with its target.
const INLINE_HANDLER_MESSAGE = /Executing inline event handler violates/;

/**
 * Collects every Content-Security-Policy violation that a page of the context reports, in any of its frames.
 *
 * Chromium also reports the handler attributes of markup parsed with DOMParser (as Angular's sanitizer parses a
 * station's HTML), although such a document has no window and nothing in it can run or load. Those reports, and
 * only those, are left out: the page counts the handler attributes of every document it parses, and takes as many
 * handler reports whose target is not an element of the live document as theirs.
 */
export async function watchPolicyViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeFunction('reportPolicyViolation', (text: string) => violations.push(text));
  await context.addInitScript(() => {
    let inertHandlers = 0;
    const parse = DOMParser.prototype.parseFromString;
    DOMParser.prototype.parseFromString = function (text, type) {
      const parsed = parse.call(this, text, type);
      for (const element of parsed.querySelectorAll('*')) {
        inertHandlers += element.getAttributeNames().filter((name) => name.startsWith('on') && name in element).length;
      }
      return parsed;
    };
    document.addEventListener('securitypolicyviolation', (event) => {
      const onLiveElement = event.target instanceof Element && event.target.isConnected;
      if (event.effectiveDirective === 'script-src-attr' && !onLiveElement && inertHandlers > 0) {
        inertHandlers -= 1;
        return;
      }
      window.reportPolicyViolation?.(
        `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} in ${event.documentURI}`,
      );
    });
  });
  // The console also shows what no document's listener sees, such as a worker's refusals.
  context.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error' && /Content Security Policy/i.test(text) && !INLINE_HANDLER_MESSAGE.test(text)) {
      violations.push(text);
    }
  });
  return violations;
}
