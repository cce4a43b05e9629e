// npm run bench [-- inbox | fanout | repeat | phone | stack | signals | emitters | list ...]: the logic benchmarks, then
// the browser ones, each printed as ratios against its baseline. Exits 1 when a target is missed.
import { startBenchWorld } from './browser_world';
import { appBuild, baselineBuild } from './builds';
import { benchDayClose } from './day_close.bench';
import { benchFanout } from './fanout.bench';
import { benchInbox } from './inbox.bench';
import { benchListWindow } from './list_window.bench';
import { benchRepeat } from './repeat.bench';
import { benchPhoneSignal } from './phone_signal.bench';
import { benchEmitterSilence } from './emitter.bench';
import { benchSignals } from './signal.bench';
import { benchStack } from './stack.bench';

const PARTS = [
  'inbox',
  'fanout',
  'repeat',
  'phone',
  'stack',
  'signals',
  'emitters',
  'list',
] as const;

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(PARTS as readonly string[]).includes(name));
  if (unknown.length > 0) throw new Error(`Unknown benchmark: ${unknown.join(', ')}`);
  const runs = (part: (typeof PARTS)[number]) => asked.length === 0 || asked.includes(part);
  const met: boolean[] = [];
  if (runs('inbox')) {
    console.log('Logic (Node), against raw better-sqlite3:');
    met.push(await benchInbox());
    met.push(await benchDayClose());
  }
  if (runs('fanout')) met.push(await benchFanout());
  if (runs('repeat')) met.push(await benchRepeat());
  if (runs('phone')) met.push(await benchPhoneSignal());
  if (runs('stack') || runs('signals') || runs('emitters') || runs('list')) {
    appBuild();
    if (runs('stack')) baselineBuild();
    const world = await startBenchWorld();
    try {
      if (runs('stack')) met.push(await benchStack(world));
      if (runs('signals')) met.push(await benchSignals(world));
      if (runs('emitters')) met.push(await benchEmitterSilence(world));
      if (runs('list')) met.push(await benchListWindow(world));
    } finally {
      await world.close();
    }
  }
  if (!met.every(Boolean)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
