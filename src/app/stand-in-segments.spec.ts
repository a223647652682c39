/*
 * Taps a small segment bar and checks which button is marked and what a follower receives. The
 * last choice and the follower live in the module, not in the element, so they outlast a test: the
 * first leaves 'info' chosen, and the second taps before it follows, which replaces that value.
 */
import { describe, expect, it } from 'vitest';

import type { Segment } from './live-page/segment';
import { acknowledgeStandInTaps, followStandInChoice } from './stand-in-segments';

const STAND_IN = `<div id="stand-in"><div class="bar">
  <button type="button" data-segment="chat" class="stand-in-selected" aria-pressed="true">Chat</button>
  <button type="button" data-segment="schedule" aria-pressed="false">In the VORN</button>
  <button type="button" data-segment="info" aria-pressed="false" aria-label="Contact"><span></span></button>
</div></div>`;

function standIn() {
  document.body.innerHTML = STAND_IN;
  const element = document.getElementById('stand-in')!;
  acknowledgeStandInTaps(element);
  const tap = (segment: string) =>
    element.querySelector<HTMLElement>(`[data-segment="${segment}"] span, [data-segment="${segment}"]`)!.click();
  // Needs both the attribute and the class; a former choice still carrying both would show up as a
  // second entry.
  const pressed = () =>
    [...element.querySelectorAll<HTMLElement>('[aria-pressed="true"].stand-in-selected')].map(
      (button) => button.dataset['segment'],
    );
  return { tap, pressed };
}

describe("the stand-in's segment bar", () => {
  it('shows a tapped segment as chosen at once, a tap on its drawing included', () => {
    const { tap, pressed } = standIn();
    tap('schedule');
    expect(pressed()).toEqual(['schedule']);
    tap('info');
    expect(pressed()).toEqual(['info']);
  });

  it('hands the live page the segment tapped before it came, and each one tapped after', () => {
    const { tap } = standIn();
    tap('schedule');
    const opened: Segment[] = [];
    // Following hands over the stored 'schedule' at once; 'info' then arrives through the click
    // listener.
    followStandInChoice((segment) => opened.push(segment));
    tap('info');
    expect(opened).toEqual(['schedule', 'info']);
  });
});
