/** A drawn sample of a vehicle licence: the card, its title band and the lines of its entries. */
export function LicenceSample() {
  const lines = [0, 1, 2, 3, 4, 5];
  return (
    <svg viewBox="0 0 320 200" role="presentation" aria-hidden="true">
      <rect x="8" y="8" width="304" height="184" rx="10" fill="#e9efe6" stroke="#9aab94" stroke-width="2" />
      <rect x="8" y="8" width="304" height="30" rx="10" fill="#c9d6c3" />
      <rect x="110" y="17" width="100" height="12" rx="3" fill="#7f917a" />
      {lines.map((line) => (
        <g key={line}>
          <rect x="24" y={52 + line * 22} width="46" height="9" rx="2" fill="#9aab94" />
          <rect x="80" y={52 + line * 22} width={line % 2 === 0 ? 150 : 110} height="9" rx="2" fill="#b8c6b2" />
        </g>
      ))}
      <circle cx="270" cy="150" r="24" fill="none" stroke="#c98e8e" stroke-width="3" />
    </svg>
  );
}
