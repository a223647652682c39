import type { Browser } from '@playwright/test';

import type { BarePages } from '../lib/bare-pages';
import type { Row } from '../lib/report';
import { interleave, median, ROUNDS } from '../lib/stats';
import { lagAfterStall, liveLag, renditionHeight } from './live-position';

// The live player's options against the bare video.js page, which plays with the player's defaults (as the app did
// before them): where playback settles behind the playlist's end, which rendition a 3x phone screen gets, and how far
// behind a network stall leaves the picture.

const TARGET_DURATION_S = 2;

function row(figure: string, unit: string, samples: { app: number[]; 'bare video.js': number[] }, note: string): Row {
  return {
    figure,
    unit,
    app: median(samples.app),
    baselines: { 'bare video.js': median(samples['bare video.js']) },
    samples,
    note,
  };
}

export async function liveOptionRows(browser: Browser, appURL: string, bare: BarePages): Promise<Row[]> {
  const barePage = bare.url('/videojs.html');
  const lag = await interleave(ROUNDS, {
    app: () => liveLag(browser, appURL),
    'bare video.js': () => liveLag(browser, barePage),
  });
  const rendition = await interleave(ROUNDS, {
    app: () => renditionHeight(browser, appURL, 'database'),
    'bare video.js': () => renditionHeight(browser, barePage, 'page'),
  });
  const stalled = await interleave(ROUNDS, {
    app: () => lagAfterStall(browser, appURL),
    'bare video.js': () => lagAfterStall(browser, barePage),
  });
  const segments = `${TARGET_DURATION_S} s segments`;
  return [
    row('live: behind the playlist end after a fresh load', 's', lag, segments),
    row('live: rendition height on a 390 px 3x phone', 'px', rendition, '360/720/1080 offered'),
    row('live: behind the playlist end after a 9 s network stall', 's', stalled, segments),
  ];
}
