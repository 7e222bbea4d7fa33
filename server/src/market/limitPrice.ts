// Daily price limits of the A-share boards.
//
// Main boards (Shanghai 600/601/603/605, Shenzhen 000/001/002/003): ±10 %.
// ChiNext (300/301) and STAR (688): ±20 %. Beijing (43/83/87/88/920): ±30 %.
// ST names on the main boards: ±5 %. (ST names on ChiNext and STAR keep ±20 %, as on
// the exchanges; the simulated universe only lists ST names on the main boards.)
// The limit price is prevClose × (1 ± pct) rounded half-up to the cent. The arithmetic
// is done in whole cents so that e.g. 10.05 × 1.1 = 11.055 rounds to 11.06 and never to
// 11.05 through binary floating-point error.

export type Board = 'sh_main' | 'sz_main' | 'chinext' | 'star' | 'bj';

export function boardOfCode(code: string): Board | null {
  if (!/^\d{6}$/.test(code)) return null;
  const p = code.slice(0, 3);
  if (p === '600' || p === '601' || p === '603' || p === '605') return 'sh_main';
  if (p === '000' || p === '001' || p === '002' || p === '003') return 'sz_main';
  if (p === '300' || p === '301') return 'chinext';
  if (p === '688') return 'star';
  const p2 = code.slice(0, 2);
  if (p2 === '43' || p2 === '83' || p2 === '87' || p2 === '88' || p === '920') return 'bj';
  return null;
}

export function exchangeOfBoard(board: Board): 'SH' | 'SZ' | 'BJ' {
  if (board === 'bj') return 'BJ';
  return board === 'sh_main' || board === 'star' ? 'SH' : 'SZ';
}

/** Limit percentage as a whole number: 5, 10, 20 or 30. */
export function limitPctOf(board: Board, isST: boolean): number {
  if (board === 'bj') return 30;
  if (board === 'chinext' || board === 'star') return 20;
  return isST ? 5 : 10;
}

/** A price in yuan to whole cents (prices are always quoted to the cent). */
export function toCents(price: number): number {
  return Math.round(price * 100);
}

/** Limit-up price in cents: round-half-up(prevClose × (100 + pct) / 100). */
export function limitUpCents(prevCloseCents: number, pct: number): number {
  return Math.floor((prevCloseCents * (100 + pct) + 50) / 100);
}

/** Limit-down price in cents: round-half-up(prevClose × (100 − pct) / 100), at least one cent. */
export function limitDownCents(prevCloseCents: number, pct: number): number {
  return Math.max(1, Math.floor((prevCloseCents * (100 - pct) + 50) / 100));
}

/** Limit prices in yuan for a stock, given its code, ST flag and previous close in yuan. */
export function limitPrices(code: string, isST: boolean, prevClose: number): { up: number; down: number; pct: number } {
  const board = boardOfCode(code);
  if (!board) throw new RangeError(`not an A-share code: ${code}`);
  const pct = limitPctOf(board, isST);
  const cents = toCents(prevClose);
  return { up: limitUpCents(cents, pct) / 100, down: limitDownCents(cents, pct) / 100, pct };
}

export type LimitMark = '涨停' | '跌停' | '';

/**
 * Whether a close sits at the day's limit, by the stock's board: "涨停", "跌停" or "". A change of
 * +10.43 % is no limit-up on a 20 % board, and −5 % is ST's limit-down.
 */
export function limitMark(code: string, isST: boolean, prevClose: number, close: number): LimitMark {
  if (!(prevClose > 0) || !Number.isFinite(close) || !boardOfCode(code)) return '';
  const { up, down } = limitPrices(code, isST, prevClose);
  const c = toCents(close);
  if (c >= toCents(up)) return '涨停';
  if (c <= toCents(down)) return '跌停';
  return '';
}

/** ST names carry "ST" in their name ("*ST 某某", "ST某某"). */
export function isStName(name: string): boolean {
  return /^\*?ST/i.test(name.trim());
}
