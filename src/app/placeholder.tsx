/** The first page until the real shell arrives: it proves the build, the fonts aside, end to end. */
export function Placeholder() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: '2rem', textAlign: 'center' }}>
      <h1>زورفان فيرلاك</h1>
      <p>الشلة لسه فاضية</p>
    </main>
  );
}
