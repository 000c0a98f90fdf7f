import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  booleanAttribute,
  computed,
  inject,
  input,
} from '@angular/core';
import { DeviceDetail } from '../../ground/record/device';
import {
  getProgressColorClass,
  getProgressValue,
  getStatusColorClass,
  progressSectorDegrees,
} from '../../rules/device-rules';
import { detailIconPath, hideBrokenPicture, revealPicture, statusPicturePath } from '../device-pictures';
import { LabelTooltipService } from '../label-tooltip/label-tooltip.service';
import { arcColor, discColor } from './ring-colors';

export type ProgressCircleSize = 'lg' | 'sm';

function isWholePercentage(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 100;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * One detail as a ring: a disc in the status colour whose sector, from twelve o'clock clockwise,
 * shows the progress in the progress colour. Without a detail the box stays empty but keeps its size.
 */
@Component({
  selector: 'progress-circle',
  template: `
    <div
      class="ring"
      [class.lg]="size() === 'lg'"
      [class.sm]="size() === 'sm'"
      [attr.role]="accessibleLabel() ? 'img' : null"
      [attr.aria-label]="accessibleLabel() || null"
      [attr.aria-hidden]="accessibleLabel() ? null : 'true'"
      [attr.tabindex]="focusable() && tooltipText() ? 0 : null"
      (pointerenter)="pointerEntered($event)"
      (pointerleave)="pointerLeft($event)"
      (focus)="showTooltip()"
      (blur)="hideTooltip()"
      (click)="tapped()"
      (keydown.enter)="tapped()"
      (contextmenu)="pressed($event)"
    >
      @if (detail(); as detail) {
        <div
          [class]="discClasses()"
          [style.--disc-color]="discColor()"
          [style.--arc-color]="arcColor()"
          [style.--sector]="sectorDegrees() + 'deg'"
        ></div>
        <div class="inner"></div>
        @if (size() === 'lg') {
          <div class="centre lg-centre">
            @if (iconPath(); as icon) {
              <img
                class="icon"
                [src]="icon"
                [alt]="detail.type"
                (error)="hide($event)"
                (load)="reveal($event)"
              />
            } @else {
              <span class="icon"></span>
            }
            <hr class="rule" />
            <span class="texts"
              ><span class="text1">{{ text1() }}</span
              ><br /><span class="text2">{{ text2() }}</span></span
            >
          </div>
          <div class="outline"></div>
        } @else {
          @if (statusPath(); as picture) {
            <img class="status" [src]="picture" alt="" (error)="hide($event)" (load)="reveal($event)" />
          }
        }
      }
    </div>
  `,
  styleUrl: './progress-circle.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProgressCircleComponent {
  private readonly tooltip = inject(LabelTooltipService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** The element the shared tooltip was last anchored to by this ring, so this ring can end it. */
  private labelledRing: Element | undefined;

  readonly detail = input<DeviceDetail | null | undefined>(undefined);
  readonly size = input<ProgressCircleSize>('lg');
  /** What the ring is called instead of its texts, as for the status ring that names a state. */
  readonly name = input<string | undefined>(undefined);
  /**
   * A tab stop whose label a tap or a long press shows whole, where rings stand on their own (the
   * details tab); elsewhere the ring sits inside a control and only a pointer over it shows the label.
   */
  readonly focusable = input(false, { transform: booleanAttribute });

  constructor() {
    // A ring that goes while its label shows (its machine removed, its list left) takes the label along.
    inject(DestroyRef).onDestroy(() => this.hideTooltip());
  }

  private readonly getStatusColorClass = computed(() => getStatusColorClass(this.detail()));
  private readonly getProgressValue = computed(() => getProgressValue(this.detail()));
  private readonly getProgressColorClass = computed(() => getProgressColorClass(this.detail()));

  protected readonly sectorDegrees = computed(() => progressSectorDegrees(this.detail()));
  protected readonly discClasses = computed(() =>
    ['disc', this.getStatusColorClass(), this.getProgressColorClass()].filter(Boolean).join(' '),
  );
  protected readonly discColor = computed(() => discColor(this.getStatusColorClass()));
  protected readonly arcColor = computed(() => arcColor(this.getProgressColorClass()));
  protected readonly iconPath = computed(() => detailIconPath(this.detail()?.type));
  protected readonly statusPath = computed(() => statusPicturePath(this.detail()?.deviceState));
  protected readonly hide = hideBrokenPicture;
  protected readonly reveal = revealPicture;
  protected readonly text1 = computed(() => text(this.detail()?.text1));
  protected readonly text2 = computed(() => text(this.detail()?.text2));

  /** The ring's label whole, which its small font may cut. */
  protected readonly tooltipText = computed(() => {
    if (!this.detail()) {
      return '';
    }
    return this.name() || [this.text1(), this.text2()].filter((part) => part !== '').join(' ');
  });

  /** What a screen reader says for the ring: its name, or its texts and, when it draws one, its percentage. */
  protected readonly accessibleLabel = computed(() => {
    const detail = this.detail();
    if (!detail) {
      return '';
    }
    const name = this.name();
    if (name) {
      return name;
    }
    const value = this.getProgressValue();
    const percentage = isWholePercentage(value) ? `${value}%` : '';
    return [this.text1(), this.text2(), percentage].filter((part) => part !== '').join(' ');
  });

  /*
   * Only a mouse hovers. A finger's tap ends with the pointer leaving at once, which would take
   * away the label the tap just showed; a tap elsewhere ends it instead.
   */
  protected pointerEntered(event: PointerEvent): void {
    if (event.pointerType === 'mouse') {
      this.showTooltip();
    }
  }

  protected pointerLeft(event: PointerEvent): void {
    if (event.pointerType === 'mouse') {
      this.hideTooltip();
    }
  }

  protected showTooltip(): void {
    const ring = this.ringElement();
    this.labelledRing = ring;
    this.tooltip.show(ring, this.tooltipText());
  }

  protected hideTooltip(): void {
    if (this.labelledRing) {
      this.tooltip.hide(this.labelledRing);
      this.labelledRing = undefined;
    }
  }

  protected tapped(): void {
    if (this.focusable()) {
      this.showTooltip();
    }
  }

  /** A long press on a touch screen opens the context menu; on a ring it shows the label instead. */
  protected pressed(event: Event): void {
    if (this.focusable() && this.tooltipText()) {
      event.preventDefault();
      this.showTooltip();
    }
  }

  private ringElement(): Element {
    return this.host.nativeElement.querySelector('.ring') ?? this.host.nativeElement;
  }
}
