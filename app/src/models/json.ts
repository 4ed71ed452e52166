import { FormatError } from './services/http_errors';
import { exceptionText } from '../utils/error_text';

/** The JSON value of a text; text that is not JSON is a FormatError. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new FormatError(`the body is not JSON (${exceptionText(error)})`);
  }
}

/** A JSON object (not an array, not null). */
export function isObject(value: unknown): value is { [key: string]: unknown } {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
