/** The app's name as the login page's app bar shows it. */
export function AppTitle() {
  return <span style={{ color: '#000', fontSize: 22 }}>orvel</span>;
}
