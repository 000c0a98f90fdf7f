/** JSON schemas of the query parameters. Every parameter is text; control characters are refused. */
const NO_CONTROL_CHARACTERS = '^[^\\u0000-\\u001f\\u007f]*$';

export interface TextRule {
  /** false: an empty value is refused. */
  empty: boolean;
  maxLength: number;
}

export const ID: TextRule = { empty: false, maxLength: 128 };
/** Display names may be empty: a dashboard named "" is still a dashboard. */
export const NAME: TextRule = { empty: true, maxLength: 200 };
export const TOKEN: TextRule = { empty: false, maxLength: 4096 };
export const PLATFORM: TextRule = { empty: false, maxLength: 32 };
/** An empty optional filter means no filter. */
export const FILTER: TextRule = { empty: true, maxLength: 128 };

export function querySchema(required: Record<string, TextRule>, optional: Record<string, TextRule> = {}) {
  const property = (rule: TextRule) => ({
    type: 'string',
    minLength: rule.empty ? 0 : 1,
    maxLength: rule.maxLength,
    pattern: NO_CONTROL_CHARACTERS,
  });
  const properties: Record<string, ReturnType<typeof property>> = {};
  for (const [name, rule] of [...Object.entries(required), ...Object.entries(optional)]) {
    properties[name] = property(rule);
  }
  return { type: 'object', required: Object.keys(required), properties };
}
