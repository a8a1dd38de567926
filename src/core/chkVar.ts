// Placeholder: filled in by the store's condition check.
export type ChkKey = unknown;
export type ChkCondition = unknown[];

export function chkVar(
  value: unknown,
  _key?: ChkKey,
  _condition?: ChkCondition,
  _options: { count?: number } = {},
): boolean {
  return value !== null && value !== undefined;
}
