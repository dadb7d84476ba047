/*
 * Exercises FieldSessionStore against a real ActiveFieldProvider and a hand-driven frame ticker.
 * Tests obtain panels under a key, then change version, type or active field, and look at which
 * holder comes back and when the old one is disposed. Disposal waits for a frame, so nothing is
 * disposed until a test calls frames.frame(), which lets the checks look at the state before and
 * after it. Log output goes to a list for the case where a holder fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogSink } from '@core/utils/debug_log';
import { ActiveFieldProvider } from './active_field_provider';
import { FakeFrameTicker } from '@testing/fake_frame_ticker';
import { field } from '@testing/monitor_workspace';
import { FieldSessionStore } from './field_session_store';

/**
 * Counts its disposals, and writes its name to a list that several panels can share, which shows
 * the order they were ended in.
 */
class Panel {
  disposed = 0;
  constructor(
    readonly name: string,
    private readonly _order: string[] = [],
  ) {}
  dispose(): void {
    this.disposed++;
    this._order.push(this.name);
  }
}
class OtherPanel extends Panel {}
/**
 * Counts first and throws after, so a test can still see that dispose was reached.
 */
class BrokenPanel extends Panel {
  override dispose(): void {
    super.dispose();
    throw new Error('already gone');
  }
}

let active: ActiveFieldProvider;
let frames: FakeFrameTicker;
let store: FieldSessionStore;
let logs: string[];
let previousSink: LogSink;

beforeEach(() => {
  logs = [];
  previousSink = setLogSink((l) => logs.push(l));
  active = new ActiveFieldProvider();
  // Selected before the store is built, because the constructor takes the active field's id as the
  // one it holds for. Otherwise the first obtain for field 1 would count as a switch and reset the
  // tab.
  active.select(field(1), 'monitor');
  frames = new FakeFrameTicker();
  store = new FieldSessionStore(active, frames);
});

afterEach(() => {
  store.dispose();
  setLogSink(previousSink);
});

describe('obtain', () => {
  it('the same key, type and version give the same holder; the maker runs once', () => {
    let made = 0;
    const make = () => (made++, new Panel('fc'));
    const a = store.obtain(field(1), 'fc', Panel, make, { version: '41.3,69.2' });
    const b = store.obtain(field(1), 'fc', Panel, make, { version: '41.3,69.2' });
    expect(b).toBe(a);
    expect(made).toBe(1);
  });

  // Either difference is enough to replace the holder. In the second row the version matches, but
  // the held Panel is not an instance of OtherPanel.
  it.each([
    ['another version', Panel, 'v2'],
    ['another type', OtherPanel, 'v1'],
  ])(
    '%s replaces the holder; the old one is disposed after the next frame, not before',
    (_name, type, version) => {
      const old = store.obtain(field(1), 'cwr', Panel, () => new Panel('old'), { version: 'v1' });
      const fresh = store.obtain(field(1), 'cwr', type, () => new type('new'), { version });
      expect(fresh).not.toBe(old);
      expect(old.disposed).toBe(0);
      frames.frame();
      expect(old.disposed).toBe(1);
      expect(fresh.disposed).toBe(0);
    },
  );

  // The active field is still field 1 here: the switch comes from the id passed to obtain, which
  // resets the tab just as a selection would.
  it('a holder for another field drops the held ones first', () => {
    const first = store.obtain(field(1), 'bbch', Panel, () => new Panel('a'));
    store.tab = 3;
    const second = store.obtain(field(2), 'bbch', Panel, () => new Panel('b'));
    expect(second).not.toBe(first);
    expect(store.tab).toBe(0);
    frames.frame();
    expect(first.disposed).toBe(1);
  });
});

describe('following the active field', () => {
  it('another field resets tab and ticked zones and disposes every holder after the next frame, in order', () => {
    const order: string[] = [];
    for (const key of ['bbch', 'fc', 'soil']) store.obtain(field(1), key, Panel, () => new Panel(key, order));
    // Replaces "fc" between the other two keys. A Map keeps the place of a key that is set again,
    // so "fc2" is later disposed second, not last.
    store.obtain(field(1), 'fc', Panel, () => new Panel('fc2', order), { version: 'x' });
    frames.frame();
    // The frame above disposed the replaced "fc"; its entry is cleared so that only the switch is
    // measured.
    order.length = 0;
    store.tab = 4;
    store.selectedZones.add(2);
    active.select(field(2), 'monitor');
    expect(store.tab).toBe(0);
    expect(store.selectedZones.size).toBe(0);
    expect(order).toEqual([]);
    frames.frame();
    expect(order).toEqual(['bbch', 'fc2', 'soil']);
    const fresh = store.obtain(field(2), 'bbch', Panel, () => new Panel('new'));
    expect(fresh.name).toBe('new');
  });

  // The store compares ids, so neither a refreshed copy nor a fresh selection of field 1 counts as
  // another field.
  it('a new record of the same field keeps everything', () => {
    const held = store.obtain(field(1), 'wa', Panel, () => new Panel('wa'));
    store.tab = 2;
    active.refreshRecord(field(1, { name: 'Renamed' }));
    active.select(field(1, { name: 'Again' }), 'monitor');
    expect(store.obtain(field(1), 'wa', Panel, () => new Panel('other'))).toBe(held);
    expect(store.tab).toBe(2);
  });
});

describe('flush', () => {
  // Tab and zones are reset before the check for held entries, and the frame is asked for after
  // it.
  it('with nothing held still resets the tab and ticked zones, and asks for no frame', () => {
    store.tab = 5;
    store.selectedZones.add(1);
    store.flush();
    expect(store.tab).toBe(0);
    expect(store.selectedZones.size).toBe(0);
    expect(frames.waiting).toBe(false);
  });

  it('a holder whose dispose throws is logged and the ones after it are still disposed', () => {
    const broken = store.obtain(field(1), 'fc', BrokenPanel, () => new BrokenPanel('fc'));
    const after = store.obtain(field(1), 'soil', Panel, () => new Panel('soil'));
    store.flush();
    frames.frame();
    expect(broken.disposed).toBe(1);
    expect(after.disposed).toBe(1);
    expect(logs).toEqual(['[FieldSessionStore] Error: already gone']);
  });

  // If flush also forgot the field id, the second obtain would see a switch and put the tab back
  // to 0.
  it('keeps the field it holds for: holders obtained after a sign-out wipe stay with the same field', () => {
    store.obtain(field(1), 'fc', Panel, () => new Panel('a'));
    store.flush();
    store.tab = 1;
    store.obtain(field(1), 'fc', Panel, () => new Panel('b'));
    expect(store.tab).toBe(1);
  });
});

it('dispose stops following the active field and drops everything', () => {
  const held = store.obtain(field(1), 'fc', Panel, () => new Panel('a'));
  store.dispose();
  frames.frame();
  expect(held.disposed).toBe(1);
  // A tab set after dispose acts as a probe: a listener still attached would reset it to 0 on the
  // selection of field 2.
  store.tab = 3;
  active.select(field(2), 'monitor');
  expect(store.tab).toBe(3);
});
