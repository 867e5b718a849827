/** The society's mark for the app bar: a bird in flight and the name, drawn 90 × 21. */
export function BreloLogo() {
  return (
    <svg
      data-testid="app-logo"
      width="90"
      height="21"
      viewBox="0 0 90 21"
      role="img"
      aria-label="BRELO"
      xmlns="http://www.w3.org/2000/svg"
    >
      <path d="M1 9 C5 4 9 4 12 9 C15 4 19 4 23 9 C19 7 15 8 12 12 C9 8 5 7 1 9 Z" fill="#3b2a10" />
      <circle cx="12" cy="13.5" r="1.6" fill="#d2691e" />
      <text
        x="27"
        y="16"
        fontFamily="Roboto, Arial, sans-serif"
        fontSize="15"
        fontWeight="700"
        letterSpacing="1.5"
        fill="#3b2a10"
      >
        BRELO
      </text>
    </svg>
  );
}
