import type { FilePicker, FilePickOptions, PickedFile } from '@core/platform/file_picker';

/** A file for the fake picker; `unreadable` makes reading its bytes fail. */
export function pickedFile(name: string, content: string | Uint8Array, unreadable = false): PickedFile {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return {
    name,
    size: bytes.length,
    bytes: async () => {
      if (unreadable) throw new Error(`${name} cannot be read`);
      return bytes.slice();
    },
  };
}

/**
 * Records every pick and answers with the next queued answer: files, a cancel (empty list) or an error.
 * An empty queue answers as a cancel.
 */
export class FakeFilePicker implements FilePicker {
  readonly picks: FilePickOptions[] = [];
  private readonly _answers: (PickedFile[] | Error)[] = [];

  /** Queues the files the next pick gives. */
  willPick(...files: PickedFile[]): this {
    this._answers.push(files);
    return this;
  }

  willFail(error = new Error('picker failed')): this {
    this._answers.push(error);
    return this;
  }

  async pick(options: FilePickOptions = {}): Promise<PickedFile[]> {
    this.picks.push({ ...options });
    const answer = this._answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
