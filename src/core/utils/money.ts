/** A whole number with commas between groups of three digits: 10000 reads "10,000". */
export function groupThousands(value: number): string {
  const [whole, fraction] = String(Math.abs(value)).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${value < 0 ? '-' : ''}${grouped}${fraction !== undefined ? `.${fraction}` : ''}`;
}

/** Whole shillings with thousands grouped, for figures under a "(UGX)" heading: "125,000". */
export function wholeShillings(amount: number): string {
  return groupThousands(Math.round(amount));
}

/**
 * Shillings as the app's own texts write them: 8000 reads "UGX 8,000". A typed fraction is kept
 * (to the cent), so a confirmation never shows another amount than the one sent.
 */
export function formatUgx(amount: number): string {
  return `UGX ${groupThousands(Math.round(amount * 100) / 100)}`;
}
