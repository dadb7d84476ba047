import fc from 'fast-check';
import { beforeEach } from 'vitest';
import { setLogSink } from '@core/utils/debug_log';

// Property tests run the same cases on every machine, so a red run can be reproduced and CI never flickers.
fc.configureGlobal({ seed: 20261221 });

// The app's debug lines are what it means to log, so a passing test keeps them off the console; a failing
// one prints its own to show what led up to the failure. Tests that check a line capture the log themselves.
// Console errors and warnings are not touched.
let _lines: string[] = [];
setLogSink((line) => _lines.push(line));
beforeEach(({ onTestFailed }) => {
  const lines: string[] = [];
  _lines = lines;
  onTestFailed(() => {
    if (lines.length > 0) console.info(`The debug log of this test:\n${lines.join('\n')}`);
  });
});
