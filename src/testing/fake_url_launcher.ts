import { launchableUrl, UrlLauncher } from '@core/platform/url_launcher';

/** Records every link asked for; answers as the real launcher would for its scheme, or as told. */
export class FakeUrlLauncher extends UrlLauncher {
  readonly launched: string[] = [];
  /** When set, every launch answers this. */
  answer: boolean | undefined;

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.answer ?? launchableUrl(url) !== undefined;
  }
}
