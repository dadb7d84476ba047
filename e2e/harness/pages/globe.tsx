/*
 * Shows the rotating globe twice on one dark page, at diameters 92 and 300, with the same shader
 * parameter.
 */
import { RotatingGlobe } from '../../../src/features/auth/widgets/rotating_globe';

export default function GlobePage() {
  return (
    <div style={{ background: '#07140f', minHeight: '100vh', padding: 24 }}>
      <RotatingGlobe diameter={92} shaderParam={0.22} />
      <div style={{ height: 24 }} />
      <RotatingGlobe diameter={300} shaderParam={0.22} />
    </div>
  );
}
