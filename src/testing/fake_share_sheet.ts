/*
 * Settles each share from fields the test can change between calls.
 */
import type { ShareOutcome, ShareSheet, ShareSheetFile } from '@core/platform/share_sheet';

/** Records each share; answers with `outcome`, or fails with `failWith`. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: { file: ShareSheetFile; subject: string }[] = [];
  outcome: ShareOutcome = 'done';
  failWith: Error | null = null;

  async shareFile(file: ShareSheetFile, subject: string): Promise<ShareOutcome> {
    // Thrown before recording, so `shared` holds only the shares that were given an outcome.
    if (this.failWith) throw this.failWith;
    this.shared.push({ file, subject });
    return this.outcome;
  }
}
