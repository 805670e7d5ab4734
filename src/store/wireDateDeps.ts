// Stand-ins for the date helpers of core/dateTime, until they land; then this file goes.
export const timeStampPattern = /^[^\d-]*([\d-]*)[^\d-].*$/s;

export function from_iso(value: Date | string | number): Date | undefined {
  const d = value instanceof Date ? new Date(value.getTime()) : new Date(value);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

export function getFormatedTimezone(d: Date): string {
  const hours = -d.getTimezoneOffset() / 60;
  return String(hours * 100).padStart(4, '0');
}
