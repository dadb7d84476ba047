/**
 * Drawing a boundary on a map: map taps add points, the layer's handles edit them, and the page lists
 * the shape's state and the haptics asked for. `window.__draw` lets the journey find vertices on screen.
 */
import { useEffect, useMemo, useState } from 'react';
import {
  PolygonDrawController,
  polygonIssueWarnings,
} from '../../../src/core/map/draw/polygon_draw_controller';
import { PolygonDrawLayer } from '../../../src/core/map/draw/polygon_draw_layer';
import { QelMap } from '../../../src/core/map/qel_map';
import { QelMapController } from '../../../src/core/map/qel_map_controller';
import { useListenable } from '../../../src/core/utils/use_listenable';
import { FakeHaptics } from '../../../src/testing/fake_haptics';

const center = { lat: 48.1373, lng: 11.57585 };

/**
 * Calls read the map and controller as they are at that moment. An index given to screenOf must be
 * below count(), since there is no point to convert otherwise.
 */
export interface DrawHarness {
  screenOf(index: number): { x: number; y: number };
  count(): number;
  /** How often the points changed: the shape's checks run at most once per change. */
  pointChanges: number;
  /** A ring of `n` vertices on a circle of `radius` px around the map's middle. */
  loadCircle(n: number, radius: number): void;
}

export default function DrawPage() {
  const map = useMemo(() => new QelMapController(), []);
  const haptics = useMemo(() => new FakeHaptics(), []);
  // Memoised so that the drawn shape survives renders; the effect below also depends on this
  // identity and would publish a fresh harness with its count back at 0.
  const controller = useMemo(() => new PolygonDrawController({ haptics }), [haptics]);
  const [closed, setClosed] = useState(0);
  // Goes to the layer alone: a map tap calls addPoint whatever this is set to.
  const [editable, setEditable] = useState(true);
  // Rendering reads points, undo state, issue and area straight from the mutable controller, so
  // this subscription is what brings a change onto the page.
  useListenable(controller);

  useEffect(() => {
    controller.onClose = () => setClosed((c) => c + 1);
    const harness: DrawHarness = {
      screenOf: (i) => map.latLngToScreen(controller.points[i]),
      count: () => controller.points.length,
      pointChanges: 0,
      // Works in screen pixels and converts through the camera of the moment, so the map must
      // already have its size. With n = 4 and radius 100 on a 400 by 600 map, the vertices fall at
      // (300, 300), (200, 400), (100, 300) and (200, 200). The angle stops one step short of a
      // full turn, so the first vertex is not repeated at the end.
      loadCircle: (n, radius) => {
        const { width, height } = map.camera.size;
        const points = Array.from({ length: n }, (_, i) => {
          const a = (2 * Math.PI * i) / n;
          return map.screenToLatLng({
            x: width / 2 + radius * Math.cos(a),
            y: height / 2 + radius * Math.sin(a),
          });
        });
        controller.load(points);
      },
    };
    // Changes are told apart by array identity: a notification that leaves the same points array
    // in place is not counted. This relies on the controller replacing the array when points
    // change, not editing it in place.
    let seen = controller.points;
    controller.addListener(() => {
      if (controller.points === seen) return;
      seen = controller.points;
      harness.pointChanges++;
    });
    // Published after the listener is attached, so point changes made through the harness are
    // counted from the first one. It exists once this effect has run, which a journey has to wait
    // for.
    (window as unknown as { __draw: DrawHarness }).__draw = harness;
  }, [controller, map]);

  // Tested against undefined below, not for truthiness, so an issue whose value is 0 or empty
  // would still show its warning.
  const issue = controller.issue;
  return (
    <main
      style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', fontFamily: 'Roboto' }}
    >
      <div style={{ flex: 1, position: 'relative' }} data-testid="map">
        <QelMap
          controller={map}
          initialCenter={center}
          initialZoom={17}
          minZoom={2}
          maxZoom={21}
          onTap={(_, point) => controller.addPoint(point)}
        >
          <PolygonDrawLayer controller={controller} editable={editable} />
        </QelMap>
      </div>
      <nav style={{ display: 'flex', gap: 6, padding: 8, flexWrap: 'wrap' }}>
        <button disabled={!controller.canUndo} onClick={() => controller.undo()}>
          Undo
        </button>
        <button disabled={!controller.canRedo} onClick={() => controller.redo()}>
          Redo
        </button>
        <button onClick={() => controller.clear()}>Clear</button>
        <label style={{ fontSize: 14 }}>
          <input type="checkbox" checked={editable} onChange={(e) => setEditable(e.target.checked)} />{' '}
          Editable
        </label>
      </nav>
      <dl
        aria-label="Shape"
        style={{
          margin: 0,
          padding: '0 12px 12px',
          fontSize: 13,
          display: 'grid',
          gridTemplateColumns: 'auto 1fr',
          gap: '2px 8px',
        }}
      >
        <dt>Points</dt>
        <dd data-testid="points">{controller.points.length}</dd>
        <dt>Issue</dt>
        <dd data-testid="issue">{issue === undefined ? 'none' : polygonIssueWarnings[issue]}</dd>
        <dt>Area</dt>
        <dd data-testid="area">{controller.areaHectares.toFixed(2)} ha</dd>
        <dt>Closed</dt>
        <dd data-testid="closed">{closed}</dd>
        <dt>Haptics</dt>
        <dd data-testid="haptics">{haptics.calls.join(' ') || 'none'}</dd>
      </dl>
    </main>
  );
}
