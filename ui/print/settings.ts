// How the print engine reads the settings record: every value is text, and
// the engine takes the record as a parameter so that its functions stay pure.

/** The settings values as the front end holds them (key → text); missing keys are allowed. */
export type PrintSettings = Readonly<Record<string, string | undefined>>;

/** A setting read as a number; missing, blank or not a number gives undefined. */
export function settingNumber(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isNaN(number) ? undefined : number;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
