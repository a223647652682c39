/*
 * Runs ApiService against Angular's testing HTTP backend and compares what it sends and what it
 * reports with literal texts. Replies are given as raw text, so the service's own reading of JSON,
 * empty bodies and HTML pages runs in these tests too. Most reply tests go through `answer`, which
 * subscribes, answers and collects, while the request tests take hold of the open request and
 * inspect it before answering. Each test gets a new service and backend, and a request that no
 * test step claimed fails it at the end.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { environment } from '../../environments/environment';
import { ApiService } from './api.service';
import { UserReport } from './station.model';

/**
 * Taken from the same environment value the service reads, so the expected addresses follow the
 * configured origin.
 */
const ORIGIN = environment.siteOrigin;
/**
 * Ends inside the query string: a route is appended as it is, so `api/pages` gives
 * `…/index.php?r=api/pages`.
 */
const ROUTER = `${ORIGIN}/streamapp/admin/index.php?r=`;

/**
 * On failure `value` is absent and the error itself is dropped; tests can tell that a call failed,
 * not why.
 */
interface Outcome<T> {
  value?: T;
  failed: boolean;
}

/** Subscribes, answers the one request with `body` and `status`, and collects what the call reported. */
async function answer<T>(
  http: HttpTestingController,
  call: Observable<T>,
  url: string,
  body: string,
  status = 200,
): Promise<Outcome<T>> {
  // `firstValueFrom` subscribes at once, and that sends the request, so this has to come before
  // `expectOne`. Handling both results here turns a failing call into an ordinary value instead of
  // a rejected promise.
  const outcome = firstValueFrom(call).then(
    (value): Outcome<T> => ({ value, failed: false }),
    (): Outcome<T> => ({ failed: true }),
  );
  // The backend demands a status text for any status other than 200. A 201 is labelled 'Error'
  // here too, which does no harm because HttpClient judges success by the number.
  http.expectOne(url).flush(body, { status, statusText: status === 200 ? 'OK' : 'Error' });
  return outcome;
}

describe('ApiService', () => {
  let api: ApiService;
  let http: HttpTestingController;

  beforeEach(() => {
    // The testing providers must follow `provideHttpClient`, since they replace the backend it
    // registers.
    TestBed.configureTestingModule({ providers: [provideHttpClient(withXhr()), provideHttpClientTesting()] });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, for instance when a call sends one more than
  // expected.
  afterEach(() => http.verify());

  it('sends nothing when it is created', () => {
    expect(api.baseURL).toBe(ROUTER);
    // The predicate matches whatever is sent, so a single request made by the constructor would
    // fail this.
    http.expectNone(() => true);
  });

  describe('page names', () => {
    // The bodies are JSON texts rather than objects because a JavaScript literal could not show a
    // repeated key or the order in which the server wrote the keys. The expected order is that of
    // JavaScript object keys: array indices ascending, then the rest as first met. '007' is not
    // the canonical form of 7, so it stays among the texts.
    it.each([
      {
        proves: 'canonical numbers first, ascending; other keys in text order',
        body: '{"Weekend":[],"10":[],"Morning":[],"2":[],"007":[]}',
        names: ['2', '10', 'Weekend', 'Morning', '007'],
      },
      {
        proves: 'a repeated key keeps its first place',
        body: '{"Monday":[{"id":1}],"Sunday":[],"Monday":[{"id":2}]}',
        names: ['Monday', 'Sunday'],
      },
      { proves: 'a list is keyed by its positions', body: '[[{"id":1}],[{"id":2}]]', names: ['0', '1'] },
      { proves: 'an empty object has no pages', body: '{}', names: [] },
      { proves: 'null has no pages', body: 'null', names: [] },
      { proves: 'an empty body reads as null', body: '', names: [] },
      { proves: 'a number has no pages', body: '42', names: [] },
      { proves: 'true has no pages', body: 'true', names: [] },
      { proves: 'false has no pages', body: 'false', names: [] },
      {
        proves: 'the largest index 2^32-2 is a number, 2^32-1 and signed keys are not',
        body: '{"4294967295":[],"-1":[],"4294967294":[],"0":[]}',
        names: ['0', '4294967294', '4294967295', '-1'],
      },
    ])('$proves', async ({ body, names }) => {
      const outcome = await answer(http, api.fetchPages(), `${ROUTER}api/pages`, body);
      // Comparing the whole outcome keeps a failed call from passing as an empty list.
      expect(outcome).toEqual({ value: names, failed: false });
    });

    it('stores the whole reply before it delivers the names, the last occurrence of a repeated key winning', async () => {
      let itemsWhenDelivered: unknown;
      // The line-up is read inside the subscriber, at the moment of delivery; reading it after the
      // await would also pass if the service stored it late.
      const delivered = new Promise<void>((resolve) =>
        api.fetchPages().subscribe(() => {
          itemsWhenDelivered = api.pageItems?.['Monday'];
          resolve();
        }),
      );
      http.expectOne(`${ROUTER}api/pages`).flush('{"Monday":[{"id":1}],"Monday":[{"id":2,"title":"Late"}]}');
      await delivered;
      expect(itemsWhenDelivered).toEqual([{ id: 2, title: 'Late' }]);
    });

    it("finds a list reply's items under the position names", async () => {
      await answer(http, api.fetchPages(), `${ROUTER}api/pages`, '[[{"id":1}],[{"id":2}]]');
      // A list reply has the names '0' and '1', and the same names must work as keys into the
      // stored line-up.
      expect(api.pageItems?.['1']).toEqual([{ id: 2 }]);
    });

    // A page that is not a list keeps its key with null, which differs from a list that ends up
    // empty. In the second row two of nine entries stay: every field of an entry is optional, but
    // one that is present must have the right type, and unknown fields such as `extra` are kept.
    it.each([
      {
        proves: 'a page that is not a list has no items',
        body: '{"A":"text","B":7,"C":{"id":1},"D":null}',
        items: { A: null, B: null, C: null, D: null },
      },
      {
        proves: 'items that are not programme entries are left out, the rest kept in order',
        body: '[[null,{"id":1},7,"x",[],{"id":{}},{"title":3},{"description":false},{"id":"b","title":"T","description":"<p>d</p>","extra":1}]]',
        items: { 0: [{ id: 1 }, { id: 'b', title: 'T', description: '<p>d</p>', extra: 1 }] },
      },
    ])('the stored line-up: $proves', async ({ body, items }) => {
      await answer(http, api.fetchPages(), `${ROUTER}api/pages`, body);
      expect(api.pageItems).toEqual(items);
    });

    // Each row starts from a stored line-up with the page `Old`. `{}` is an object and replaces it
    // with nothing, null skips the assignment, and the HTML page fails while being read, before
    // the assignment is reached.
    it.each([
      { proves: 'an empty object replaces the line-up', body: '{}', items: {} },
      { proves: 'a null reply leaves the last line-up', body: 'null', items: { Old: [] } },
      { proves: 'an HTML page leaves the last line-up', body: '<html></html>', items: { Old: [] } },
    ])('$proves', async ({ body, items }) => {
      // Answered completely before the second call, so `expectOne` finds a single request at this
      // address each time.
      await answer(http, api.fetchPages(), `${ROUTER}api/pages`, '{"Old":[]}');
      await answer(http, api.fetchPages(), `${ROUTER}api/pages`, body);
      expect(api.pageItems).toEqual(items);
    });
  });

  describe('success and failure of replies', () => {
    // The calls take the service as a parameter because this table is built while tests are being
    // collected, before `beforeEach` has created `api`.
    const calls: { name: string; call: (api: ApiService) => Observable<unknown>; url: string }[] = [
      { name: 'fetchPages', call: (a) => a.fetchPages(), url: `${ROUTER}api/pages` },
      { name: 'fetchPosts', call: (a) => a.fetchPosts(), url: `${ROUTER}api/posts` },
      { name: 'report', call: (a) => a.report('{}', 'id-token'), url: `${ROUTER}api/report` },
      {
        name: 'the profile-picture notice',
        call: (a) => a.sendProfilePictureNotice('u1', null, 'id-token'),
        url: `${ORIGIN}/streamapp/api.php`,
      },
    ];
    const replies = [
      { proves: 'an HTML page with status 200 fails', body: '<!doctype html><p>Error</p>', status: 200, failed: true },
      { proves: 'an empty body with status 200 succeeds', body: '', status: 200, failed: false },
      { proves: 'JSON with another 2xx status succeeds', body: '{"ok":true}', status: 201, failed: false },
      { proves: 'status 500 fails even with a JSON body', body: '{"error":1}', status: 500, failed: true },
      { proves: 'status 404 fails', body: 'Not found', status: 404, failed: true },
    ];
    // Pairs every call with every reply, 4 × 5 = 20 tests, so the four calls are held to the same
    // rule of success.
    const rows = calls.flatMap((c) => replies.map((r) => ({ ...c, ...r })));

    it.each(rows)('$name: $proves', async ({ call, url, body, status, failed }) => {
      const outcome = await answer(http, call(api), url, body, status);
      // Just the flag is compared, since the values differ by call: an empty body gives the two
      // fetches an empty list.
      expect(outcome.failed).toBe(failed);
    });

    // The last row keeps one of nine entries. An entry needs both `id.videoId` and `snippet.title`
    // as texts, so a number 7 as video id drops it, as does an `id` that is itself a text.
    it.each([
      {
        proves: 'a list comes back unchanged, in order',
        body: '[{"id":{"videoId":"b"},"snippet":{"title":"B"}},{"id":{"videoId":"a"},"snippet":{"title":"A"},"etag":"x"}]',
        posts: [
          { id: { videoId: 'b' }, snippet: { title: 'B' } },
          { id: { videoId: 'a' }, snippet: { title: 'A' }, etag: 'x' },
        ],
      },
      { proves: 'null is an empty list', body: 'null', posts: [] },
      { proves: 'an object is an empty list', body: '{"items":[]}', posts: [] },
      {
        proves: 'entries without a text video id or title, and null entries, are left out',
        body: '[null,{"snippet":{"title":"No id"}},{"id":{"videoId":"a"}},{"id":{},"snippet":{"title":"Empty id"}},{"id":{"videoId":7},"snippet":{"title":"Number"}},{"id":"a","snippet":"A"},[1],"text",{"id":{"videoId":"ok"},"snippet":{"title":"Kept"}}]',
        posts: [{ id: { videoId: 'ok' }, snippet: { title: 'Kept' } }],
      },
    ])('fetchPosts: $proves', async ({ body, posts }) => {
      const outcome = await answer(http, api.fetchPosts(), `${ROUTER}api/posts`, body);
      expect(outcome.value).toEqual(posts);
    });
  });

  describe('request bodies', () => {
    // Hands back the request still unanswered, so that its body and headers can be examined first.
    function sent(url: string): TestRequest {
      return http.expectOne(url);
    }

    // `text` is the exact body expected, including key order. `reporter_name` is sent as null when
    // there is none, whereas an absent `name` leaves no key at all. Backslashes are doubled by the
    // TypeScript literal: `\\"` stands for the two characters `\"` in the body.
    it.each<{ proves: string; report: UserReport; text: string }>([
      {
        proves: 'a viewer without display name sends null',
        report: {
          reporter_name: null,
          reporter: 'r1',
          name: 'Ann',
          uid: 'u1',
          messageKey: 'k1',
          messageText: 'hi',
          messageTime: 5,
          complaint: 'rude',
        },
        text: '{"reporter_name":null,"reporter":"r1","name":"Ann","uid":"u1","messageKey":"k1","messageText":"hi","messageTime":5,"complaint":"rude"}',
      },
      {
        proves: 'a message without author name leaves name out',
        report: {
          reporter_name: 'Bo',
          reporter: 'r1',
          uid: 'u1',
          messageKey: 'k1',
          messageText: 'hi',
          messageTime: 5,
          complaint: 'spam',
        },
        text: '{"reporter_name":"Bo","reporter":"r1","uid":"u1","messageKey":"k1","messageText":"hi","messageTime":5,"complaint":"spam"}',
      },
      {
        proves: 'quotes, backslashes and control characters are escaped',
        report: {
          reporter_name: 'B"o',
          reporter: 'r1',
          name: 'a\\b',
          uid: 'u1',
          messageKey: 'k1',
          messageText: 'hi',
          messageTime: 5,
          complaint: 'line\nnext\ttab\u0001',
        },
        text: '{"reporter_name":"B\\"o","reporter":"r1","name":"a\\\\b","uid":"u1","messageKey":"k1","messageText":"hi","messageTime":5,"complaint":"line\\nnext\\ttab\\u0001"}',
      },
      {
        proves: 'non-ASCII text is written as itself',
        report: {
          reporter_name: 'Jürgen',
          reporter: 'r1',
          name: 'Zoë 😀',
          uid: 'u1',
          messageKey: 'k1',
          messageText: 'hi',
          messageTime: 5,
          complaint: 'пример',
        },
        text: '{"reporter_name":"Jürgen","reporter":"r1","name":"Zoë 😀","uid":"u1","messageKey":"k1","messageText":"hi","messageTime":5,"complaint":"пример"}',
      },
    ])('report: $proves, and the text goes out unchanged as text/plain with the token', ({ report, text }) => {
      // The test does the stringifying because `report` takes finished text; encoding it again in
      // the service would wrap it in quotes and fail the body check.
      api.report(JSON.stringify(report), 'id-token').subscribe();
      const request = sent(`${ROUTER}api/report`);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toBe(text);
      // No Content-Type is set by the service. HttpClient derives it from the body when sending,
      // which the `detectContentTypeHeader` check below covers.
      expect(request.request.headers.keys()).toEqual(['Authorization']);
      expect(request.request.headers.get('Authorization')).toBe('Bearer id-token');
      expect(request.request.detectContentTypeHeader()).toBe('text/plain');
      request.flush('');
    });

    it.each([
      { proves: 'an account without photo sends null', url: null, text: '{"uid":"u1","url":null}' },
      {
        proves: 'the photo address is escaped as JSON text',
        url: 'https://p.example/a"b?x=1&y=ü',
        text: '{"uid":"u1","url":"https://p.example/a\\"b?x=1&y=ü"}',
      },
    ])('profile-picture notice: $proves, as application/json with the token', ({ url, text }) => {
      api.sendProfilePictureNotice('u1', url, 'id-token').subscribe();
      const request = sent(`${ORIGIN}/streamapp/api.php`);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toBe(text);
      // Has to be set explicitly, because the body is already a string and would otherwise be
      // labelled text/plain.
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect(request.request.headers.get('Authorization')).toBe('Bearer id-token');
      request.flush('{}');
    });

    it.each<{ name: string; call: (a: ApiService) => Observable<unknown>; url: string }>([
      { name: 'fetchPages', call: (a) => a.fetchPages(), url: `${ROUTER}api/pages` },
      { name: 'fetchPosts', call: (a) => a.fetchPosts(), url: `${ROUTER}api/posts` },
    ])('$name sends a plain GET without headers, and a new one on every call', ({ call, url }) => {
      call(api).subscribe();
      call(api).subscribe();
      // `match` accepts several requests at one address, where `expectOne` would throw. Two are
      // expected, so a reply cached or shared between calls would show up here.
      const requests = http.match(url);
      expect(requests.map((r) => [r.request.method, r.request.headers.keys(), r.request.withCredentials])).toEqual([
        ['GET', [], false],
        ['GET', [], false],
      ]);
      requests.forEach((r) => r.flush('null'));
    });
  });

  describe('picture addresses', () => {
    // Dots pass through `encodeURIComponent`, but `/`, `?` and `#` do not: '../x?y#z' becomes
    // '..%2Fx%3Fy%23z', one segment with no query or fragment.
    it.each([
      { proves: 'a number id is written in decimal', id: 12, address: `${ORIGIN}/streamapp/img/12.jpg` },
      { proves: 'the text id 12 gives the same address', id: '12', address: `${ORIGIN}/streamapp/img/12.jpg` },
      { proves: 'a missing id takes the empty text', id: undefined, address: `${ORIGIN}/streamapp/img/.jpg` },
      {
        proves: 'an id cannot leave its path segment',
        id: '../x?y#z',
        address: `${ORIGIN}/streamapp/img/..%2Fx%3Fy%23z.jpg`,
      },
    ])('programme picture: $proves', ({ id, address }) => {
      expect(api.programmePictureURL(id)).toBe(address);
    });

    // Letters and digits are left alone by the encoding, so an ordinary uid appears in the address
    // exactly as it is.
    it.each([
      {
        proves: 'a Firebase uid comes out unchanged',
        uid: 'Xy7pQ2abCDefGH3ijKLmn4OPqr52',
        address: `${ORIGIN}/streamapp/profile/Xy7pQ2abCDefGH3ijKLmn4OPqr52.jpg`,
      },
      {
        proves: 'a uid cannot leave its path segment',
        uid: 'a/../b?c',
        address: `${ORIGIN}/streamapp/profile/a%2F..%2Fb%3Fc.jpg`,
      },
    ])('profile picture: $proves', ({ uid, address }) => {
      expect(api.profilePictureURL(uid)).toBe(address);
    });
  });
});
