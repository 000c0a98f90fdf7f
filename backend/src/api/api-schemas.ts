import { MAX_ID_LENGTH, MAX_NAME_LENGTH } from '../model/text-limits';

/** JSON schemas of outside text: query parameters, control bodies and path parameters. */
const NO_CONTROL_CHARACTERS = '^[^\\u0000-\\u001f\\u007f]*$';

export interface TextRule {
  /** false: an empty value is refused. */
  empty: boolean;
  maxLength: number;
}

export const ID: TextRule = { empty: false, maxLength: MAX_ID_LENGTH };
/** Display names may be empty: a dashboard named "" is still a dashboard. */
export const NAME: TextRule = { empty: true, maxLength: MAX_NAME_LENGTH };
export const TOKEN: TextRule = { empty: false, maxLength: 4096 };
export const PLATFORM: TextRule = { empty: false, maxLength: 32 };
/** An empty optional filter means no filter. */
export const FILTER: TextRule = { empty: true, maxLength: MAX_ID_LENGTH };

/** One text value; control characters are refused unless `free` (texts shown as they are). */
export function textSchema(rule: TextRule, free = false) {
  return {
    type: 'string',
    minLength: rule.empty ? 0 : 1,
    maxLength: rule.maxLength,
    ...(free ? {} : { pattern: NO_CONTROL_CHARACTERS }),
  };
}

export function querySchema(required: Record<string, TextRule>, optional: Record<string, TextRule> = {}) {
  const properties: Record<string, ReturnType<typeof textSchema>> = {};
  for (const [name, rule] of [...Object.entries(required), ...Object.entries(optional)]) {
    properties[name] = textSchema(rule);
  }
  return { type: 'object', required: Object.keys(required), properties };
}
