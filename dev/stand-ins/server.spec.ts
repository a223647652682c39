import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startStandIns, type StandInServer } from './server';

describe('the stand-ins server', () => {
  let server: StandInServer;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the test can run beside a local stack.
    server = await startStandIns({ port: 0 });
  });
  afterAll(() => server.close());

  // The player case covers decoding and escaping together: a%3Cb in the path is the id a<b, which
  // must reach the page as a&#60;b.
  it.each([
    { proves: "YouTube's IFrame API", path: '/youtube/iframe_api', type: 'text/javascript', holds: 'YT.Player' },
    {
      proves: 'an embedded player naming its video',
      path: '/youtube/embed/a%3Cb',
      type: 'text/html',
      holds: 'a&#60;b',
    },
    {
      proves: 'a thumbnail naming its video',
      path: '/ytimg/vi/Sv7kQ2mXb1A/hqdefault.jpg',
      type: 'image/svg+xml',
      holds: 'Sv7kQ2mXb1A',
    },
    {
      proves: 'the Cast sender, with a receiver picked in a dialog unless a test set its own up',
      path: '/cast_sender.js?loadCastFramework=1',
      type: 'text/javascript',
      holds: 'window.__castFakeSetup = window.__castFakeSetup || { receiver: true, chooserDialog: true };',
    },
    { proves: "Google's gapi loader", path: '/gapi.js', type: 'text/javascript', holds: 'gapi.iframes' },
  ])('serves $proves', async ({ path, type, holds }) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    // Contains rather than equals, since scripts and pages carry a charset after the type.
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toContain(holds);
  });

  // The malformed id makes decodeURIComponent throw; that must come out as 404, not as a server
  // error.
  it.each([
    { proves: 'an address it has no stand-in for', path: '/youtube/watch?v=x', method: 'GET' },
    { proves: 'a thumbnail without a video id', path: '/ytimg/vi//hqdefault.jpg', method: 'GET' },
    { proves: 'a video id that does not decode', path: '/ytimg/vi/%E0%A4%A/hqdefault.jpg', method: 'GET' },
    { proves: 'a method other than GET', path: '/gapi.js', method: 'POST' },
  ])('answers 404 to $proves', async ({ path, method }) => {
    expect((await fetch(`${server.url}${path}`, { method })).status).toBe(404);
  });
});
