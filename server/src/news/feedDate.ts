// Dates as feeds write them: RFC 822 with numeric or named zones, ISO-8601 with or without
// an offset, and Chinese local times without a zone ("2026-12-23 09:15", "2026年12月23日 09:15"),
// which are China time whatever the server's own zone. Anything else is unreadable (NaN).

const CHINA_OFFSET_MIN = 8 * 60;

/** RFC 822 zone names in minutes east of UTC; "CST" is US Central unless the feed is Chinese. */
const ZONES: Record<string, number> = {
  UT: 0,
  UTC: 0,
  GMT: 0,
  Z: 0,
  EST: -300,
  EDT: -240,
  CST: -360,
  CDT: -300,
  MST: -420,
  MDT: -360,
  PST: -480,
  PDT: -420,
  BST: 60,
  CET: 60,
  CEST: 120,
  EET: 120,
  EEST: 180,
  JST: 540,
  KST: 540,
  HKT: 480,
  SGT: 480,
  HKST: 480,
};

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

function zoneMinutes(zone: string | undefined, chineseFeed: boolean): number | null {
  if (!zone) return CHINA_OFFSET_MIN;
  const num = /^([+-])(\d{2}):?(\d{2})$/.exec(zone);
  if (num) return (num[1] === '-' ? -1 : 1) * (Number(num[2]) * 60 + Number(num[3]));
  const name = zone.toUpperCase();
  if (name === 'CST' && chineseFeed) return CHINA_OFFSET_MIN;
  return name in ZONES ? ZONES[name] : null;
}

function utc(y: number, mo: number, d: number, h: number, mi: number, s: number, offsetMin: number): number {
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 60) return NaN;
  const t = Date.UTC(y, mo - 1, d, h, mi, Math.min(s, 59)) - offsetMin * 60_000;
  // 31 February and the like roll over: refuse them
  return new Date(t + offsetMin * 60_000).getUTCDate() === d ? t : NaN;
}

/**
 * Epoch milliseconds of a feed date, or NaN when it cannot be read.
 * `chineseFeed`: the feed is in Chinese, so the zone name "CST" means China Standard Time.
 */
export function parseFeedDate(raw: string, chineseFeed = false): number {
  const s = raw.trim().replace(/\s+/g, ' ');
  if (!s) return NaN;
  // RFC 822 / 1123: "Wed, 23 Dec 2026 09:15:00 +0800", the weekday and the seconds optional
  let m =
    /^(?:[A-Za-z]{3,9},? )?(\d{1,2}) ([A-Za-z]{3})[a-z]* (\d{2,4}) (\d{1,2}):(\d{2})(?::(\d{2}))?(?: ?([A-Za-z]{1,5}|[+-]\d{2}:?\d{2}))?$/.exec(
      s,
    );
  if (m) {
    const mo = MONTHS.indexOf(m[2].toLowerCase()) + 1;
    const off = zoneMinutes(m[7], chineseFeed);
    if (mo === 0 || off === null) return NaN;
    const y = m[3].length === 2 ? 2000 + Number(m[3]) : Number(m[3]);
    return utc(y, mo, Number(m[1]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0), off);
  }
  // ISO-8601 and the Chinese forms: "2026-12-23T09:15:00.5+08:00", "2026-12-23 09:15", "2026/12/23", "2026年12月23日 09:15"
  m =
    /^(\d{4})[-/年](\d{1,2})[-/月](\d{1,2})日?(?:[T ]?(\d{1,2})[:时](\d{2})(?:[:分](\d{2})(?:[.,]\d+)?秒?)?)? ?(Z|[+-]\d{2}(?::?\d{2})?)?$/i.exec(
      s,
    );
  if (m) {
    let zone = m[7]?.toUpperCase();
    if (zone && /^[+-]\d{2}$/.test(zone)) zone += '00';
    const off = zoneMinutes(zone, chineseFeed);
    if (off === null) return NaN;
    return utc(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0), off);
  }
  return NaN;
}
