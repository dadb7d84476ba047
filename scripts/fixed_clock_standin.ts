/**
 * The stand-in on a shifted clock, for pictures whose dates must not move: `SHOTS_TODAY` (milliseconds since
 * the epoch) becomes now, and time runs on from there. Serves `dist/`; prints its address once listening.
 */
import { resolve } from 'node:path';
import { startStandin } from '../standin/server';

const RealDate = Date;
const shift = Number(process.env.SHOTS_TODAY) - RealDate.now();
if (!Number.isFinite(shift)) throw new Error('Set SHOTS_TODAY.');
class ShiftedDate extends RealDate {
  constructor(...args: unknown[]) {
    if (args.length === 0) super(RealDate.now() + shift);
    else super(...(args as [number]));
  }
  static override now(): number {
    return RealDate.now() + shift;
  }
}
globalThis.Date = ShiftedDate as DateConstructor;

const standin = await startStandin({ port: 0, distDir: resolve('dist'), quiet: true });
console.log(standin.url);
process.on('SIGTERM', () => void standin.close().then(() => process.exit(0)));
