import type { AudioPlayer } from '@core/platform/audio_player';

/** Records what was played; `failWith` makes `play` reject. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  failWith: Error | null = null;
  disposed = false;

  async play(url: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.played.push(url);
  }

  dispose(): void {
    this.disposed = true;
  }
}
