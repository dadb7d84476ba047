/** One file the user picked. Its bytes are read only when asked for. */
export interface PickedFile {
  /** The file's name as the device gives it (no folder). */
  readonly name: string;
  /** Size in bytes. */
  readonly size: number;
  /** Reads the whole file; rejects when it cannot be read. */
  bytes(): Promise<Uint8Array>;
}

export interface FilePickOptions {
  /** Several files at once; one when absent. */
  readonly multiple?: boolean;
  /**
   * File name endings the picker offers, such as ".kml"; every file when absent or empty. Only a hint to
   * the device's picker: callers still check the names they get.
   */
  readonly extensions?: readonly string[];
}

/**
 * The device's file picker. An abstract class rather than an interface so that it can key the app-wide
 * scope.
 */
export abstract class FilePicker {
  /** The picked files in the order given; empty when the user cancels. Rejects when the picker fails. */
  abstract pick(options?: FilePickOptions): Promise<PickedFile[]>;
}

function _picked(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/**
 * An `<input type=file>`: the browser's picker, and on Android the web view's, which opens the system
 * document picker. Must be called from a user gesture (a tap), as browsers open pickers only then.
 */
export class BrowserFilePicker extends FilePicker {
  pick(options: FilePickOptions = {}): Promise<PickedFile[]> {
    return new Promise<PickedFile[]>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = options.multiple === true;
      const accept = (options.extensions ?? []).map((e) => (e.startsWith('.') ? e : `.${e}`));
      if (accept.length) input.accept = accept.join(',');
      input.style.display = 'none';
      const done = () => {
        input.removeEventListener('change', changed);
        input.removeEventListener('cancel', cancelled);
        input.remove();
      };
      const changed = () => {
        const files = Array.from(input.files ?? []).map(_picked);
        done();
        resolve(files);
      };
      const cancelled = () => {
        done();
        resolve([]);
      };
      input.addEventListener('change', changed);
      // Chromium (and so the Android web view) tells of a dismissed picker with `cancel`.
      input.addEventListener('cancel', cancelled);
      document.body.appendChild(input);
      try {
        input.click();
      } catch (e) {
        done();
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }
}
