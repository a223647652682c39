/*
 * Checks `isAppleEngine` with user agents and touch counts passed in as values, so the real
 * `navigator` plays no part. Browsers of different engines share words such as AppleWebKit and
 * Safari, and the rows cover the ways the function tells them apart: an iOS device name, a Mac
 * with touch, and Safari on a Mac with no other browser named.
 */
import { describe, expect, it } from 'vitest';

import { isAppleEngine } from './apple-engine';

const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';
/**
 * Has no `Safari/` part, so the device name alone decides.
 */
const IPHONE_WEB_VIEW =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
/**
 * `CriOS` is among the other engines' names, but the device name is tested first.
 */
const IPHONE_CHROME =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/156.0.0.0 Mobile/15E148 Safari/604.1';
const MAC_SAFARI =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Safari/605.1.15';
/**
 * Contains `Safari/` too; only the `Chrome` in it rules it out.
 */
const MAC_CHROME =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';
const ANDROID_WEB_VIEW =
  'Mozilla/5.0 (Linux; Android 15; Pixel 8 Build/AP3A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/156.0.0.0 Mobile Safari/537.36';
const MAC_FIREFOX = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10.15; rv:140.0) Gecko/20100101 Firefox/140.0';

describe('Apple engine', () => {
  // `MAC_SAFARI` appears twice: 5 touch points settle it at the second test, 0 leaves it to the
  // third.
  it.each([
    { proves: 'Safari on an iPhone is Apple', userAgent: IPHONE_SAFARI, maxTouchPoints: 5, apple: true },
    { proves: "the app's iOS web view is Apple", userAgent: IPHONE_WEB_VIEW, maxTouchPoints: 5, apple: true },
    { proves: 'Chrome on an iPhone runs on WebKit', userAgent: IPHONE_CHROME, maxTouchPoints: 5, apple: true },
    { proves: 'an iPad passing for a Mac is told by touch', userAgent: MAC_SAFARI, maxTouchPoints: 5, apple: true },
    { proves: 'Safari on a Mac is Apple', userAgent: MAC_SAFARI, maxTouchPoints: 0, apple: true },
    { proves: 'Chrome on a Mac is not', userAgent: MAC_CHROME, maxTouchPoints: 0, apple: false },
    { proves: "Android's web view is not", userAgent: ANDROID_WEB_VIEW, maxTouchPoints: 5, apple: false },
    { proves: 'Firefox on a Mac is not', userAgent: MAC_FIREFOX, maxTouchPoints: 0, apple: false },
  ])('$proves', ({ userAgent, maxTouchPoints, apple }) => {
    expect(isAppleEngine({ userAgent, maxTouchPoints })).toBe(apple);
  });
});
