// Type guards for values that come from JSON, storage or the network, shared by every subsystem.

/** A plain object (not null, not an array): a JSON object once parsed. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number that is neither NaN nor infinite. */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** An HTTP answer's body: its JSON when it is JSON, the text as it came otherwise, null when empty. */
export function answerBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
