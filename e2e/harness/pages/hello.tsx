/**
 * Renders one fixed heading, with no state, effects or imports.
 */
export default function Hello() {
  return <h1>Harness ready</h1>;
}
