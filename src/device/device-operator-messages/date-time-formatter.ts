import { Pipe, PipeTransform, inject } from '@angular/core';
import { SettingsService } from '../../ground/settings-store/settings.service';
import { DATE_FIELDS, TIME_FIELDS, formatDate } from './format-date';

/** A date-time as a date or a time of day, in the browser's full language tag. */
@Pipe({ name: 'dateTimeFormatter' })
export class DateTimeFormatter implements PipeTransform {
  private readonly settings = inject(SettingsService);

  transform(value: unknown, kind: string): string {
    switch (kind) {
      case 'date':
        return this.formatDate(value, DATE_FIELDS);
      case 'time':
        return this.formatDate(value, TIME_FIELDS);
      default:
        return 'not implemented';
    }
  }

  formatDate(value: unknown, fields: Intl.DateTimeFormatOptions): string {
    return formatDate(value, fields, this.settings.getBrowserLanguage());
  }
}
