/**
 * Renders a fixed heading and one line, without props or state.
 */
export function RootPlaceholder() {
  return (
    <main style={{ padding: 24, fontFamily: 'system-ui, sans-serif' }}>
      <h1 style={{ color: '#FFC107' }}>Corvane</h1>
      <p>App shell. The screens follow.</p>
    </main>
  );
}
