/** Placeholder root view; replaced by the shell. */
export function MyApp() {
  return <div>ORVEL</div>;
}
