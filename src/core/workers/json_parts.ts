/** About this much JSON text per part of a list moved between threads: a few milliseconds to copy. */
export const jsonPartChars = 256 * 1024;
