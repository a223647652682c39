/** What tells the browser's engine apart. */
export interface EngineHints {
  readonly userAgent: string;
  readonly maxTouchPoints: number;
}

const IOS_DEVICE = /\b(iPhone|iPad|iPod)\b/;
const OTHER_ENGINES = /Chrome|Chromium|CriOS|Edg|OPR|Android|Firefox|FxiOS/;

/**
 * Apple's engine: every browser and web view on iOS and iPadOS (which passes for a Mac, but with touch), and Safari
 * on a Mac. It plays HLS itself; asking `canPlayType` would not tell, since Chromium now answers "maybe" too.
 */
export function isAppleEngine({ userAgent, maxTouchPoints }: EngineHints): boolean {
  if (IOS_DEVICE.test(userAgent)) return true;
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return true;
  return /Macintosh/.test(userAgent) && /Safari\//.test(userAgent) && !OTHER_ENGINES.test(userAgent);
}
