import { ChangeDetectionStrategy, Component, OnInit, inject, input } from '@angular/core';
import { DeferredCode } from './deferred-code';

/** Stands where a piece whose code could not be loaded would be, and tells `DeferredCode` so. */
@Component({
  selector: 'deferred-code-failed',
  template: '',
  host: { '[attr.data-piece]': 'piece()', hidden: '' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeferredCodeFailedComponent implements OnInit {
  private readonly deferredCode = inject(DeferredCode);
  readonly piece = input.required<string>();

  ngOnInit(): void {
    this.deferredCode.failed(this.piece());
  }
}
