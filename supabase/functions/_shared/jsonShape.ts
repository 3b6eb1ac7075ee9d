// Limits on the shape of JSON that callers send: how deep it nests, and that every text in it
// (keys too) is well-formed UTF-16. A deeply nested body makes recursive code (serialisers, the
// database's JSON parser) run out of stack; a lone surrogate cannot be stored and would silently
// become U+FFFD in a password.

export const MAX_JSON_DEPTH = 32;

export type ShapeFault = 'too_deep' | 'lone_surrogate';

/** The deepest nesting of arrays and objects in a JSON text, counted without parsing it. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i += 1;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) {
      inString = true;
    } else if (ch === 0x7b || ch === 0x5b) {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (ch === 0x7d || ch === 0x5d) {
      depth -= 1;
    }
  }
  return deepest;
}

/** True when the text holds a high surrogate without its low one, or a low one alone. */
export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function textsWellFormed(value: unknown): boolean {
  if (typeof value === 'string') return !hasLoneSurrogate(value);
  if (Array.isArray(value)) return value.every(textsWellFormed);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).every(([key, item]) => !hasLoneSurrogate(key) && textsWellFormed(item));
  }
  return true;
}

/**
 * Parses a request's JSON text within the limits. The depth is checked on the text, before the
 * parser sees it; the texts after parsing, since escapes like "\ud800" only then become one.
 */
export function parseLimitedJson(
  text: string,
  maxDepth = MAX_JSON_DEPTH,
): { ok: true; value: unknown } | { ok: false; fault: ShapeFault | 'bad_json' } {
  if (jsonDepth(text) > maxDepth) return { ok: false, fault: 'too_deep' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, fault: 'bad_json' };
  }
  if (!textsWellFormed(value)) return { ok: false, fault: 'lone_surrogate' };
  return { ok: true, value };
}

export const SHAPE_MESSAGES: Record<ShapeFault, string> = {
  too_deep: `Слишком глубокая вложенность JSON: допускается не больше ${MAX_JSON_DEPTH} уровней.`,
  lone_surrogate: 'В тексте есть символы, которые нельзя сохранить: уберите их и повторите.',
};
