import { ID, NAME, textSchema } from '../api/api-schemas';
import { MAX_CHANNEL_NAME_LENGTH } from '../model/text-limits';

/** JSON schemas of the control API's bodies and path parameters, in the REST service's vocabulary. */
export const ID_TEXT = textSchema(ID);
export const NAME_TEXT = textSchema(NAME);
export const CHANNEL_TEXT = textSchema({ empty: false, maxLength: MAX_CHANNEL_NAME_LENGTH });
/** Texts shown as they are, line breaks included. */
export const freeText = (maxLength: number) => textSchema({ empty: true, maxLength }, true);

export const idParams = { type: 'object', required: ['id'], properties: { id: ID_TEXT } };
export const DEVICE_IDS = { type: 'array', maxItems: 1000, items: ID_TEXT };

export const body = (required: string[], properties: Record<string, unknown>) => ({
  type: 'object',
  required,
  properties,
  additionalProperties: false,
});

// Records with their charts and messages run to some ten kilobytes; leave room for odd test records.
export const CONTROL_BODY_LIMIT = 512 * 1024;
