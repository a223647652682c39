import { request } from 'node:http';

import type { DatabaseEmulator } from '../server';
import { restRequest } from './sdk-clients';

const CALLBACK_ID = '7';

/** The SDK's encoding of a message in a poll URL: web-safe base64 with "." for padding. */
function segmentData(message: unknown): string {
  return Buffer.from(JSON.stringify(message))
    .toString('base64')
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replaceAll('=', '.');
}

/**
 * A long-polling client driven by hand, request by request as the browser SDK makes them, for what only timing
 * shows (the Node SDK has no long polling): polls held and answered, a client that stops polling, its leaving.
 */
export class LongPollClient {
  private serial = 1;
  private segment = 0;

  private constructor(
    private readonly emulator: DatabaseEmulator,
    private readonly id: string,
    private readonly password: string,
  ) {}

  static async start(emulator: DatabaseEmulator): Promise<LongPollClient> {
    const answer = await restRequest(emulator, 'GET', `/.lp?start=t&ser=1&cb=${CALLBACK_ID}&v=5`);
    const started = /pLPCommand\d+\("start","(\w+)","(\w+)"\)/.exec(answer.body);
    if (!started) throw new Error(`No start command in ${answer.body}`);
    return new LongPollClient(emulator, started[1], started[2]);
  }

  /** One poll, carrying `messages` if any; resolves with the script that answered it. */
  async poll(...messages: unknown[]): Promise<string> {
    const segments = messages.map((message, i) => `&seg${i}=${this.segment++}&ts${i}=1&d${i}=${segmentData(message)}`);
    const answer = await restRequest(this.emulator, 'GET', `${this.url()}&ser=${++this.serial}${segments.join('')}`);
    return answer.body;
  }

  /** Opens a poll and, once the emulator holds it, breaks it off, as a page that closes does. */
  async breakOffPoll(): Promise<void> {
    const outgoing = request(`${this.emulator.url}${this.url()}&ser=${++this.serial}`, { agent: false });
    outgoing.on('error', () => {});
    outgoing.end();
    await new Promise((resolve) => setTimeout(resolve, 50));
    outgoing.destroy();
  }

  /** Loads the disconnect frame and makes the request its script makes when the client removes the frame. */
  async leaveByFrame(): Promise<void> {
    const frame = (await restRequest(this.emulator, 'GET', `${this.url()}&dframe=t`)).body;
    const leave = /sendBeacon\(("[^"]+")\)/.exec(frame);
    if (!leave) throw new Error(`No leaving request in the disconnect frame ${frame}`);
    await restRequest(this.emulator, 'POST', JSON.parse(leave[1]) as string);
  }

  private url(): string {
    return `/.lp?id=${this.id}&pw=${this.password}`;
  }
}
