import type { FastifyRequest } from 'fastify';

/**
 * The body of each request as it arrived, before it was read as JSON: a body nested too deep to be
 * written out again as JSON still has its text.
 */
const texts = new WeakMap<object, string>();

export function keepRawBody(req: FastifyRequest, text: string): void {
  texts.set(req.raw, text);
}

/** The body as read, as text: a text as it is, else its JSON form, else (nested too deep) as it arrived. */
export function bodyText(req: FastifyRequest): string | null {
  if (req.body == null) return null;
  if (typeof req.body === 'string') return req.body;
  try {
    return JSON.stringify(req.body);
  } catch {
    return texts.get(req.raw) ?? null;
  }
}

/** The body's text as it arrived; for a body read otherwise, its JSON form (or null without one). */
export function rawBody(req: FastifyRequest): string | null {
  const text = texts.get(req.raw);
  if (text != null) return text;
  if (req.body == null) return null;
  if (typeof req.body === 'string') return req.body;
  try {
    return JSON.stringify(req.body);
  } catch {
    return null;
  }
}

/** Bodies nest no deeper than this (a bill with its lines nests three deep). */
export const MAX_JSON_DEPTH = 16;

/** Whether JSON text nests deeper than `max` arrays and maps; texts inside strings do not count. */
export function nestsDeeper(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}
