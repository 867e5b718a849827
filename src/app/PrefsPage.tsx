/** Body of the settings page; its controls arrive with the settings screen. */
export function PrefsPage() {
  return <div data-testid="prefs-page" className="ion-padding" />;
}
