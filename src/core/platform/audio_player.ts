/** Plays a short sound from a URL. One player keeps one element; `dispose` releases it. */
export interface AudioPlayer {
  /** Rejects when the sound cannot be played (no such file, autoplay refused, no audio device). */
  play(url: string): Promise<void>;
  dispose(): void;
}

/** An `HTMLAudioElement`, made at the first sound and reused for every later one. */
export class HtmlAudioPlayer implements AudioPlayer {
  private _audio?: HTMLAudioElement;

  async play(url: string): Promise<void> {
    if (typeof Audio === 'undefined') throw new Error('audio is not available here');
    const audio = (this._audio ??= new Audio());
    if (audio.src !== new URL(url, location.href).href) audio.src = url;
    audio.currentTime = 0;
    await audio.play();
  }

  dispose(): void {
    const audio = this._audio;
    this._audio = undefined;
    if (!audio) return;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }
}
