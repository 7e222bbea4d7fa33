// Rounding and signs shared by the simulated market's figures.

export const r2 = (v: number) => Math.round(v * 100) / 100;
export const r1 = (v: number) => Math.round(v * 10) / 10;
/** "+1.23" for a rise, "-1.23" for a fall, "0.00" for none. */
export const signed = (v: number, digits = 2) => `${v > 0 ? '+' : ''}${v.toFixed(digits)}`;
