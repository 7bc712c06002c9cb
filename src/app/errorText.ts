/** The text of a failure as the user sees it: platform failures arrive as texts or errors. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return String(error);
}
