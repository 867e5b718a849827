/**
 * What a second tab of the web app shows instead of the app. The database admits one page at a
 * time, so this page opens nothing, starts nothing and offers nothing to tap: a screen that
 * looked usable would take entries it could never store.
 */
export function OtherTabPage() {
  return (
    <main className="orvel-other-tab" data-testid="other-tab-page" role="alert">
      <h1 className="orvel-other-tab-title">Orvel je že odprt v drugem zavihku.</h1>
      <p className="orvel-other-tab-text">Zaprite ga in znova naložite stran.</p>
    </main>
  );
}
