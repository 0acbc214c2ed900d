/**
 * Whole-percent shares of `values` that add up to exactly 100 (largest remainder): each share is
 * rounded down, and the points still missing go to the largest remainders, a tie to the larger value,
 * then to the earlier one. All zeros (or nothing) give zeros. Kept free of imports so the app can
 * load it without the schemas.
 */
export function wholeShares(values: readonly number[]): number[] {
  const amounts = values.map((v) => (Number.isFinite(v) && v > 0 ? v : 0));
  const total = amounts.reduce((sum, v) => sum + v, 0);
  if (total <= 0) return amounts.map(() => 0);
  // The epsilon keeps 0.1 + 0.2 style noise from dropping a share that is exactly whole.
  const exact = amounts.map((v) => (v * 100) / total);
  const shares = exact.map((x) => Math.floor(x + 1e-9));
  const remainder = (i: number) => Math.max(0, exact[i] - shares[i]);
  const order = amounts
    .map((_, i) => i)
    .filter((i) => amounts[i] > 0)
    .sort((a, b) => {
      const byRemainder = remainder(b) - remainder(a);
      if (Math.abs(byRemainder) > 1e-9) return byRemainder;
      return amounts[b] - amounts[a] || a - b;
    });
  let missing = 100 - shares.reduce((sum, s) => sum + s, 0);
  for (let k = 0; missing > 0 && order.length > 0; k = (k + 1) % order.length, missing -= 1) {
    shares[order[k]] += 1;
  }
  return shares;
}
