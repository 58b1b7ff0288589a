// The one screen whose words are fixed: it shows for any path the app does not know.
export function NotFoundScreen() {
  return (
    <main className="standalone-screen">
      <div>
        <h1 className="not-found-code">404</h1>
        <p>This page could not be found.</p>
      </div>
    </main>
  );
}
