/** The home screen's body inside the shell; entry, upload and the other tiles come with it. */
export function BreloHome() {
  return (
    <div className="orvel-home" data-testid="brelo-home">
      <h1 className="orvel-home-title">Orvel</h1>
    </div>
  );
}
