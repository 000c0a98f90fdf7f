import { DestroyRef, ElementRef, Signal, inject } from '@angular/core';
import { Device } from '../../../ground/record/device';
import { NeedOrderService } from '../../../fleet/need-order.service';

/**
 * Tells the order by need when someone is at a machine's entry: the pointer on it, the focus in
 * it. The entry calls these from its own events; once it has gone, nobody is at it any more.
 */
export class MachinePresence {
  private readonly needOrder = inject(NeedOrderService, { optional: true });
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  constructor(private readonly record: Signal<Signal<Device>>) {
    inject(DestroyRef).onDestroy(() => this.needOrder?.unpin(this.id()));
  }

  id(): unknown {
    return this.record()().id;
  }

  pointerIn(): void {
    this.needOrder?.pin(this.id(), 'pointer');
  }

  pointerOut(): void {
    this.needOrder?.unpin(this.id(), 'pointer');
  }

  focusIn(): void {
    this.needOrder?.pin(this.id(), 'focus');
  }

  focusOut(event: FocusEvent): void {
    const next = event.relatedTarget;
    if (!(next instanceof Node && this.host.contains(next))) {
      this.needOrder?.unpin(this.id(), 'focus');
    }
  }

  slid(amount: number, stillOpen: () => boolean): void {
    if (amount !== 0) {
      this.needOrder?.pin(this.id(), 'open', stillOpen);
    }
  }
}
