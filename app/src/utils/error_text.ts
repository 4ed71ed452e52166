/** The exception's own text form: its type's label and its message. */
export function exceptionText(error: unknown): string {
  if (error !== null && typeof error === 'object' && 'message' in error) {
    const name = 'name' in error && typeof error.name === 'string' ? error.name : 'Error';
    return `${name}: ${String(error.message)}`;
  }
  return String(error);
}
