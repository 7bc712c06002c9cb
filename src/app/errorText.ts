/** The text of a failure as the user sees it: platform failures arrive as texts or errors. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The failure's text form: an exception of the model's family prints its own name, a plain error "Error: " and its message. */
export function failureText(failure: unknown): string {
  return String(failure);
}
