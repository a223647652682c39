import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { endWithThisProcess, killGroup } from '../dev/child-process';

export const PLAYLIST = 'index.m3u8';
/** The picture's solid background, far from the stack's channels, so a sampled pixel tells the encoder's picture. */
export const ENCODER_COLOUR = [0x00, 0x60, 0x00] as const;
const SEGMENT_SECONDS = 2;
const POLL_MS = 100;

/** What a station's encoder runs: a clock-paced source, 2 s segments in a moving window of five. */
function encoderArguments(folder: string, startFrom: 'zero' | 'append'): string[] {
  const colour = `0x${ENCODER_COLOUR.map((part) => part.toString(16).padStart(2, '0')).join('')}`;
  // A restart that appends goes on from the playlist's numbers, with a discontinuity; one from zero starts again.
  const flags = ['delete_segments', 'program_date_time', 'temp_file', 'independent_segments'];
  if (startFrom === 'append') flags.push('append_list');
  return [
    ...['-hide_banner', '-loglevel', 'error', '-nostats', '-nostdin'],
    ...['-re', '-f', 'lavfi', '-i', `color=c=${colour}:s=640x360:r=25`],
    ...['-re', '-f', 'lavfi', '-i', 'sine=f=550:sample_rate=48000'],
    ...['-map', '0:v', '-map', '1:a'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-b:v', '200k'],
    ...['-g', String(SEGMENT_SECONDS * 25), '-keyint_min', String(SEGMENT_SECONDS * 25), '-sc_threshold', '0'],
    ...['-c:a', 'aac', '-b:a', '48k', '-ac', '1'],
    ...['-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_list_size', '5', '-hls_flags', flags.join('+')],
    ...(startFrom === 'zero' ? ['-start_number', '0'] : []),
    ...['-hls_segment_filename', join(folder, 'seg-%d.ts'), join(folder, PLAYLIST)],
  ];
}

/** The numbers a playlist on disk lists, and whether it has ended. */
export interface WrittenPlaylist {
  text: string;
  sequences: number[];
  ended: boolean;
}

function parsePlaylist(text: string): WrittenPlaylist {
  const first = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1] ?? 0);
  const count = text.split('\n').filter((line) => line.startsWith('#EXTINF')).length;
  const sequences = Array.from({ length: count }, (_, index) => first + index);
  return { text, sequences, ended: text.includes('#EXT-X-ENDLIST') };
}

/**
 * ffmpeg writing live HLS into a temp folder, run and upset as a station's encoder is: a crash (SIGKILL), a normal
 * stop (SIGINT, which writes the end tag), a pause (SIGSTOP) and its end, and a restart in the same folder.
 */
export class LiveEncoder {
  private process?: ChildProcess;
  private readonly started: ChildProcess[] = [];
  private errors = '';
  /** Why ffmpeg could not be started at all. */
  private failure?: string;

  private constructor(readonly folder: string) {}

  /** Runs until the playlist lists three segments: a window the player can start in, as a station's always has. */
  static async start(): Promise<LiveEncoder> {
    const encoder = new LiveEncoder(await mkdtemp(join(tmpdir(), 'live-encoder-')));
    await encoder.run('zero', 3);
    return encoder;
  }

  async playlist(): Promise<WrittenPlaylist | undefined> {
    try {
      return parsePlaylist(await readFile(join(this.folder, PLAYLIST), 'utf8'));
    } catch {
      return undefined;
    }
  }

  /** Waits until the playlist on disk satisfies `isReady`, failing early if the encoder has ended. */
  async until(isReady: (playlist: WrittenPlaylist) => boolean, what: string, timeoutMs = 20_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    const running = this.process;
    while (Date.now() < deadline) {
      const playlist = await this.playlist();
      if (playlist && isReady(playlist)) return;
      if (this.failure) throw new Error(this.failure);
      if (running && running.exitCode !== null) throw new Error(`ffmpeg ended (${running.exitCode}): ${this.errors}`);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    throw new Error(`The encoder's playlist did not reach "${what}" within ${timeoutMs} ms: ${this.errors}`);
  }

  /** Killed outright: the playlist stands as it was, without an end tag. */
  async crash(): Promise<void> {
    await this.end('SIGKILL');
  }

  /** A normal stop: ffmpeg finishes its segment and writes the end tag. */
  async stop(): Promise<void> {
    await this.end('SIGINT');
    const playlist = await this.playlist();
    if (!playlist?.ended) throw new Error(`ffmpeg stopped without the end tag: ${this.errors}`);
  }

  pause(): void {
    this.signal('SIGSTOP');
  }

  resume(): void {
    this.signal('SIGCONT');
  }

  /**
   * A new process in the same folder after a crash or a stop, from sequence 0 or on from the playlist's numbers;
   * resolves once it has written its first playlist.
   */
  async restart(startFrom: 'zero' | 'append' = 'zero'): Promise<void> {
    if (this.process) throw new Error('The encoder still runs: crash or stop it first');
    await this.run(startFrom, 1);
  }

  /** Ends every ffmpeg this encoder started and removes its folder. */
  async close(): Promise<void> {
    for (const child of this.started) {
      killGroup(child, 'SIGKILL');
      if (child.exitCode === null && child.signalCode === null)
        await new Promise((resolve) => child.once('exit', resolve));
    }
    this.process = undefined;
    await rm(this.folder, { recursive: true, force: true });
  }

  private async run(startFrom: 'zero' | 'append', segments: number): Promise<void> {
    const before = await this.playlist();
    const child = spawn('ffmpeg', encoderArguments(this.folder, startFrom), {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    child.stderr?.on('data', (chunk: Buffer) => (this.errors = (this.errors + chunk.toString()).slice(-2000)));
    child.once(
      'error',
      (error) => (this.failure = `ffmpeg could not be started (${error.message}): install it (apt-get install ffmpeg)`),
    );
    endWithThisProcess(child);
    this.process = child;
    this.started.push(child);
    // The playlist this process wrote: another text, its own numbers, `segments` of its own.
    const last = before?.sequences.at(-1) ?? -1;
    const own = ({ sequences }: WrittenPlaylist) =>
      startFrom === 'zero' ? sequences[0] === 0 && sequences.length >= segments : sequences.at(-1)! >= last + segments;
    await this.until(
      (playlist) => playlist.text !== before?.text && !playlist.ended && own(playlist),
      `${segments} segment(s) of a new process`,
    );
  }

  private signal(signal: NodeJS.Signals): void {
    if (!this.process?.pid) throw new Error('The encoder does not run');
    process.kill(this.process.pid, signal);
  }

  private async end(signal: NodeJS.Signals): Promise<void> {
    const child = this.process;
    if (!child?.pid) throw new Error('The encoder does not run');
    this.process = undefined;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    process.kill(child.pid, signal);
    await exited;
  }
}
