import { HttpUrlEncodingCodec } from '@angular/common/http';

/**
 * The backend reads a literal "+" in a query as a blank. Whatever the standard encoding of the
 * Angular version at hand does with it, a plus sign always leaves as "%2B".
 */
export class QueryParameterEncoder extends HttpUrlEncodingCodec {
  override encodeKey(key: string): string {
    return super.encodeKey(key).replace(/\+/g, '%2B');
  }

  override encodeValue(value: string): string {
    return super.encodeValue(value).replace(/\+/g, '%2B');
  }
}
