/** A name rule: true when the value passes, else the message to show. */
export type Rule = (value: unknown) => true | string;

/** The name rules of the start page's dialogs; a value that is not a text fails every rule. */
export const ValidationRules = {
  required: (value: unknown): true | string => (typeof value === 'string' && value !== '') || 'Field is required',
  minLength:
    (n: number): Rule =>
    (value) =>
      (typeof value === 'string' && value.length >= n) || `Must be at least ${n} character long.`,
  maxLength:
    (n: number): Rule =>
    (value) =>
      (typeof value === 'string' && value.length <= n) || `Must be at most ${n} character long.`,
  forbidden:
    (forbiddenValue: string, message: string): Rule =>
    (value) =>
      (typeof value === 'string' && value !== forbiddenValue) || message,
};

/** The rules of every name typed on the start page. */
export const NAME_RULES: Rule[] = [ValidationRules.required, ValidationRules.maxLength(30)];

/** True when any rule refuses the value. */
export function isRefused(value: unknown, rules: Rule[]): boolean {
  return rules.some((rule) => rule(value) !== true);
}
