/*
 * Checks that the loader puts one script element into the page for callers who overlap, and that a
 * failed load leaves nothing behind. The load and error events are dispatched by hand, so the
 * outcome does not depend on a fetch.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { environment } from '../../environments/environment';
import { GoogleApiLoader } from './google-api-loader';

/**
 * The src property reads back as a resolved address, so this match needs an absolute one in the
 * settings.
 */
const loaderScripts = () =>
  [...document.querySelectorAll<HTMLScriptElement>('script')].filter(
    (script) => script.src === environment.outside.googleApiLoader,
  );

describe('GoogleApiLoader', () => {
  // Elements in the document outlive the injector, and one left over would upset the next count.
  afterEach(() => loaderScripts().forEach((script) => script.remove()));

  it("adds the settings' loader once and settles when it has run", async () => {
    const loader = TestBed.inject(GoogleApiLoader);
    const first = loader.ready();
    const second = loader.ready();
    expect(loaderScripts()).toHaveLength(1);
    loaderScripts()[0].dispatchEvent(new Event('load'));
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  });

  it('a loader that could not be fetched fails this need and is added afresh at the next', async () => {
    const loader = TestBed.inject(GoogleApiLoader);
    const failed = loader.ready();
    loaderScripts()[0].dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow('did not load');
    expect(loaderScripts()).toHaveLength(0);
    const again = loader.ready();
    expect(loaderScripts()).toHaveLength(1);
    loaderScripts()[0].dispatchEvent(new Event('load'));
    await expect(again).resolves.toBeUndefined();
  });
});
