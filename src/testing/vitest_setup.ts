import fc from 'fast-check';

// Property tests run the same cases on every machine, so a red run can be reproduced and CI never flickers.
fc.configureGlobal({ seed: 20261221 });
