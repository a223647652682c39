/*
 * Runs `YoutubeService` on the real `ApiService` with only the HTTP backend replaced. The service
 * sends its request from the constructor, so each test injects it first and then answers the
 * waiting request; the signals have changed by the time `flush` returns.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../environments/environment';
import { VideoPost } from './station.model';
import { YoutubeService } from './youtube.service';

/**
 * `expectOne` compares a string with the full address, query included.
 */
const POSTS_URL = `${environment.siteOrigin}/streamapp/admin/index.php?r=api/posts`;
const post = (videoId: string): VideoPost => ({ id: { videoId }, snippet: { title: `Title ${videoId}` } });

describe('YoutubeService', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A fresh injector for each test gives a new service, and with it a new first request.
    TestBed.configureTestingModule({ providers: [provideHttpClient(withXhr()), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered, so a surplus fetch cannot pass unnoticed.
    http.verify();
    vi.restoreAllMocks();
  });

  it('starts empty, fetches once at creation and publishes the reply in order', () => {
    const service = TestBed.inject(YoutubeService);
    const ids = () => service.videos().map((video) => video.id.videoId);
    expect(ids()).toEqual([]);
    // `b` before `a` would show up any sorting.
    http.expectOne(POSTS_URL).flush(JSON.stringify([post('b'), post('a')]));
    // The root instance already exists, so the constructor does not run again.
    TestBed.inject(YoutubeService);
    http.expectNone(POSTS_URL);
    expect(ids()).toEqual(['b', 'a']);
  });

  it.each([
    { proves: 'a server error', body: 'oops', status: 500 },
    { proves: 'an HTML page with status 200', body: '<html></html>', status: 200 },
    { proves: 'a null reply', body: 'null', status: 200 },
  ])('keeps the empty list after $proves, without asking again by itself', ({ body, status }) => {
    const service = TestBed.inject(YoutubeService);
    http.expectOne(POSTS_URL).flush(body, { status, statusText: 'x' });
    expect(service.videos()).toEqual([]);
    // JSON `null` counts as an empty list that arrived; the other two bodies end in `failed`.
    expect(service.state()).toBe(status === 200 && body === 'null' ? 'ready' : 'failed');
    http.expectNone(POSTS_URL);
  });

  it('asks again on retry, once while a request is on its way, and publishes what comes', () => {
    const service = TestBed.inject(YoutubeService);
    const states = [service.state()];
    http.expectOne(POSTS_URL).flush('', { status: 500, statusText: 'x' });
    states.push(service.state());
    service.retry();
    states.push(service.state());
    // The state is `waiting` here, so this call returns early; a second request would make
    // `expectOne` below throw.
    service.retry();
    http.expectOne(POSTS_URL).flush(JSON.stringify([post('a')]));
    states.push(service.state());
    expect(service.videos().map((video) => video.id.videoId)).toEqual(['a']);
    expect(states).toEqual(['waiting', 'failed', 'waiting', 'ready']);
  });

  it("builds the thumbnail address on the settings' host at /vi/<id>/hqdefault.jpg, the id escaped", () => {
    const service = TestBed.inject(YoutubeService);
    http.expectOne(POSTS_URL).flush('[]');
    expect(service.thumbnailURL('k3_Fh9Lr-Qw')).toBe(
      `${environment.outside.youtubeThumbnails}/vi/k3_Fh9Lr-Qw/hqdefault.jpg`,
    );
    // Unescaped, the slash would add a path segment and the question mark would start a query.
    expect(service.thumbnailURL('a/b?c')).toBe(`${environment.outside.youtubeThumbnails}/vi/a%2Fb%3Fc/hqdefault.jpg`);
  });
});
