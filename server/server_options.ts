/**
 * "--today YYYY-MM-DD": the last day of the demo books, as local midnight, so tests fix the day the books end
 * on. Undefined when not given; any other text, or a day that does not exist, is refused.
 */
export function todayOption(value: string | undefined): Date | undefined {
  if (value === undefined) return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const [year, month, day] = match === null ? [NaN, NaN, NaN] : match.slice(1).map(Number);
  const date = new Date(year!, month! - 1, day);
  if (
    match === null ||
    date.getFullYear() !== year ||
    date.getMonth() !== month! - 1 ||
    date.getDate() !== day
  ) {
    throw new Error('--today takes a date as YYYY-MM-DD');
  }
  return date;
}
