import { Pipe, PipeTransform } from '@angular/core';

/** The keys of a record in insertion order. */
@Pipe({ name: 'objectKeysFormatter' })
export class ObjectKeysFormatter implements PipeTransform {
  transform(record: object | null | undefined, _ignored?: unknown): string[] {
    return record ? Object.keys(record) : [];
  }
}
