/*
 * Opens the station's youtube-embed.html directly and checks what it makes of its v parameter: a
 * player filling the viewport for a video id, or a black page that asks YouTube for nothing.
 */
import { expect, test } from '../test-support/fixtures';
import { STATION_URL } from '../test-support/stack-control';

const EMBED = /^https:\/\/www\.youtube\.com\/embed\//;

test.describe("YouTube through the station's page, as the iOS app embeds it", () => {
  test("the page holds the player for its v parameter and asks YouTube with the station's address as referrer", async ({
    page,
  }) => {
    // The wait starts before the navigation, because the embed request can go out while goto is
    // still pending and would then be missed.
    const embedRequest = page.waitForRequest(EMBED);
    await page.goto(`${STATION_URL}/youtube-embed.html?v=vid-00001a`);
    const player = page.locator('iframe.fake-youtube-player');
    await expect(player).toHaveAttribute('data-video-id', 'vid-00001a');
    const headers = await (await embedRequest).allHeaders();
    expect(headers['referer']).toBe(`${STATION_URL}/`);
    const box = await player.boundingBox();
    expect([box?.width, box?.height]).toEqual([page.viewportSize()?.width, page.viewportSize()?.height]);
  });

  test('a v parameter that is no video id gets the black page and no player', async ({ page }) => {
    let scriptAsked = false;
    page.on('request', (request) => {
      if (request.url().startsWith('https://www.youtube.com/')) scriptAsked = true;
    });
    // Written unescaped into an attribute, this value would close it and open a script tag.
    // Encoding delivers it to the page intact.
    await page.goto(`${STATION_URL}/youtube-embed.html?v=${encodeURIComponent('"><script>')}`);
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await expect(page.locator('iframe')).toHaveCount(0);
    expect(scriptAsked).toBe(false);
  });
});
