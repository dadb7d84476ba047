/*
 * Shows a fixed list of test images in a two-column grid and writes under each one how its loading
 * ended. Every item builds its own image from the page's origin, the `run` query value and the
 * file name, and holds its own status. The load and error callbacks replace that text, so one
 * refused file leaves the others' results alone.
 */
import { useMemo, useState } from 'react';
import { SafeNetworkImage, SafeNetworkImageView } from '../../../src/core/widgets/safe_network_image';

const names = ['overlay.png', 'photo.jpg', 'tile.webp', 'wide.png', 'error.html', 'short.png'];
const run = new URLSearchParams(location.search).get('run') ?? 'default';

function Item({ name }: { name: string }) {
  // Memoized because setting the status re-renders the item; without this, each outcome would hand
  // the view a new image object.
  const image = useMemo(
    () => new SafeNetworkImage(`${location.origin}/api/test-images/${run}/${name}`),
    [name],
  );
  const [status, setStatus] = useState('loading');
  return (
    <section aria-label={name} style={{ border: '1px solid #ccd', borderRadius: 8, padding: 8 }}>
      <h2 style={{ fontSize: 14, margin: '0 0 6px' }}>{name}</h2>
      <SafeNetworkImageView
        image={image}
        alt={name}
        onLoad={(d) => setStatus(`shown ${d.width} × ${d.height}`)}
        onError={(e) => setStatus(`refused: ${String(e)}`)}
        fallback={<div style={{ height: 48, background: '#eee', borderRadius: 4 }} />}
      />
      <p role="status" style={{ fontSize: 12, margin: '6px 0 0', overflowWrap: 'anywhere' }}>
        {status}
      </p>
    </section>
  );
}

/** Every kind of answer the stand-in gives for images, each through SafeNetworkImage. */
export default function SafeImagePage() {
  return (
    <main
      style={{
        fontFamily: 'Roboto, sans-serif',
        padding: 12,
        display: 'grid',
        gap: 10,
        gridTemplateColumns: '1fr 1fr',
      }}
    >
      {names.map((n) => (
        <Item key={n} name={n} />
      ))}
    </main>
  );
}
