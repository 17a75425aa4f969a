/**
 * A baby under three months with a temperature of 38 °C or more is seen by a doctor promptly,
 * whatever the verdict says: the common paediatric rule (see docs/family.md).
 */
export const BABY_FEVER = 38;
export const BABY_MONTHS = 3;

export const BABY_NOTICE_TEXT =
  'کودک زیر ۳ ماه با دمای ۳۸ درجه یا بیشتر باید هر چه زودتر توسط پزشک معاینه شود.';

const DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/** True when a birth date (`YYYY-MM-DD`, as the server keeps it) is less than 3 months before `now`. */
export function isUnderThreeMonths(birthDate: unknown, now: number): boolean {
  const match = typeof birthDate === 'string' ? DAY.exec(birthDate) : null;
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const born = new Date(year, month, day).getTime();
  // The same day of the month three months on; a day the month lacks rolls over, as a calendar does.
  const threeMonths = new Date(year, month + BABY_MONTHS, day).getTime();
  return born <= now && now < threeMonths;
}

/** The notice shown beside the verdict, or null when it does not apply. */
export function babyNotice(birthDate: unknown, temperature: number, now: number): string | null {
  return temperature >= BABY_FEVER && isUnderThreeMonths(birthDate, now) ? BABY_NOTICE_TEXT : null;
}
