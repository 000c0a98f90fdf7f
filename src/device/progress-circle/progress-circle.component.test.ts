/*
 * Tests the ring through its rendered DOM: the sector and colours as CSS custom properties, the
 * contents of the two sizes, the encoding of picture paths, and the label's tooltip. The tests
 * share one component reference and host element that are made anew before each test, and a render
 * helper that sets the inputs and runs change detection. The tooltip tests use the real tooltip
 * service, so they look for its bubble in the document and not inside the ring.
 */
import { ComponentRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DeviceDetail } from '../../ground/record/device';
import { ProgressCircleComponent, ProgressCircleSize } from './progress-circle.component';

describe('ProgressCircleComponent', () => {
  let ref: ComponentRef<ProgressCircleComponent>;
  let host: HTMLElement;

  // Inputs go through the component reference, which marks the OnPush component for checking.
  // Tests that need name or focusable set them on the same reference before calling this, so that
  // one detection pass covers them all.
  function render(detail: DeviceDetail | undefined, size: ProgressCircleSize = 'lg'): void {
    ref.setInput('detail', detail);
    ref.setInput('size', size);
    ref.changeDetectorRef.detectChanges();
  }

  function disc(): HTMLElement {
    return host.querySelector('.disc') as HTMLElement;
  }

  beforeEach(() => {
    const fixture = TestBed.createComponent(ProgressCircleComponent);
    ref = fixture.componentRef;
    host = fixture.nativeElement as HTMLElement;
  });

  // Whole percentages from 0 to 100 become 3.6 degrees each, so 25 gives 90deg. A fraction, a
  // missing value and a value out of range all give 0deg instead of being rounded or clamped.
  it.each([
    [0, '0deg'],
    [25, '90deg'],
    [50, '180deg'],
    [100, '360deg'],
    [12.5, '0deg'],
    [undefined, '0deg'],
    [101, '0deg'],
    [-5, '0deg'],
  ])('progress %s draws a sector of %s from twelve o’clock', (progressValue, sector) => {
    render({ state: 'active', progressState: 'ok', progressValue });
    expect(disc().style.getPropertyValue('--sector')).toBe(sector);
  });

  // Matching is exact: the record value notOk gets the red arc, while not-ok, which is the name of
  // the resulting class, gets the background colour, as does Active with a capital letter.
  it.each([
    ['active', 'ok', 'bvk-webdarkblue25', 'bvk-webdarkblue70'],
    ['inactive', 'warning', 'bvk-websilbergrau', 'bvk-webgelb'],
    [undefined, 'notOk', 'background', 'bvk-webrot'],
    ['Active', 'not-ok', 'background', 'background'],
  ])(
    'state %s and progress state %s colour the disc %s and the arc %s',
    (state, progressState, disc, arc) => {
      render({ state, progressState, progressValue: 40 });
      const element = host.querySelector('.disc') as HTMLElement;
      const colour = (name: string) =>
        name === 'background'
          ? 'var(--app-ground, var(--ion-background-color, #fff))'
          : `var(--ion-color-${name})`;
      // A custom property reads back as the text that was set, so the var() expression is compared
      // unresolved and no theme needs to be loaded.
      expect(element.style.getPropertyValue('--disc-color')).toBe(colour(disc));
      expect(element.style.getPropertyValue('--arc-color')).toBe(colour(arc));
    },
  );

  it('a large ring shows icon, rule and both texts, and names itself to screen readers', () => {
    render({
      type: 'Remaining Time/..',
      text1: '01:20',
      text2: 'h:min',
      progressValue: 40,
      progressState: 'ok',
    });
    const icon = host.querySelector('img.icon') as HTMLImageElement;
    // The space becomes %20 and the slash %2F, but dots are not encoded: the two dots of the type
    // and the one of .svg make the three in the path.
    expect(icon.getAttribute('src')).toBe('assets/imgs/device-icons/Remaining%20Time%2F...svg');
    expect(icon.alt).toBe('Remaining Time/..');
    expect(host.querySelector('hr')).not.toBeNull();
    expect(host.querySelector('.text1')?.textContent).toBe('01:20');
    expect(host.querySelector('.text2')?.textContent).toBe('h:min');
    const ring = host.querySelector('.ring') as HTMLElement;
    expect(ring.getAttribute('role')).toBe('img');
    // The percentage comes last and only for a whole number from 0 to 100, so 12.5 would leave
    // just the two texts.
    expect(ring.getAttribute('aria-label')).toBe('01:20 h:min 40%');
    expect(host.querySelector('.outline')).not.toBeNull();
  });

  it('a small ring shows only its status picture, without alternative text or outline', () => {
    render({ deviceState: 'Setup', text1: 'ignored', progressValue: 100 }, 'sm');
    const picture = host.querySelector('img.status') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe('assets/imgs/device-icons/status/Setup.png');
    // The picture's alternative text is empty because the ring around it already carries the
    // accessible label.
    expect(picture.getAttribute('alt')).toBe('');
    expect(host.querySelector('.text1')).toBeNull();
    expect(host.querySelector('.outline')).toBeNull();
  });

  // Each record value is one encoded segment: a record cannot point a picture at another folder.
  it.each<[string, DeviceDetail, ProgressCircleSize, string, string]>([
    ['icon', { type: '../x?y' }, 'lg', 'img.icon', 'assets/imgs/device-icons/..%2Fx%3Fy.svg'],
    [
      'status picture',
      { deviceState: '../../logo#z' },
      'sm',
      'img.status',
      'assets/imgs/device-icons/status/..%2F..%2Flogo%23z.png',
    ],
  ])('the %s path encodes the record value', (_what, detail, size, selector, path) => {
    render(detail, size);
    expect(host.querySelector(selector)?.getAttribute('src')).toBe(path);
  });

  it('without a detail the box keeps its size class and holds nothing', () => {
    render(undefined, 'sm');
    const ring = host.querySelector('.ring') as HTMLElement;
    expect(ring.classList).toContain('sm');
    // The ring element itself is still drawn, since it holds the size class; with no label to
    // read, it is hidden from screen readers.
    expect(ring.children).toHaveLength(0);
    expect(ring.getAttribute('aria-hidden')).toBe('true');
  });

  it('an icon that fails to load is hidden, not shown broken', () => {
    render({ type: 'Missing' });
    const icon = host.querySelector('img.icon') as HTMLImageElement;
    // The event is dispatched by hand, so the test does not depend on a real request failing.
    // Hiding by visibility keeps the icon's space in the layout.
    icon.dispatchEvent(new Event('error'));
    expect(icon.style.visibility).toBe('hidden');
  });
  describe('the label whole', () => {
    const detail = { text1: 'Combination rim X', text2: 'Dressing interval', progressValue: 40 };
    const ring = () => host.querySelector('.ring') as HTMLElement;
    // Null until a label is first shown, because the service creates its element on demand.
    const bubble = () => document.querySelector<HTMLElement>('.label-tooltip');
    // The handlers read nothing but pointerType, so a MouseEvent with that property assigned is
    // enough.
    const mouse = (type: string) => Object.assign(new MouseEvent(type), { pointerType: 'mouse' });

    // Each test module makes its own tooltip at the end of the document.
    afterEach(() => document.querySelectorAll('.label-tooltip').forEach((element) => element.remove()));

    it('a pointer over the ring shows both texts uncut in the tooltip, and leaving hides it', () => {
      render(detail);
      ring().dispatchEvent(mouse('pointerenter'));
      expect(bubble()?.hidden).toBe(false);
      expect(bubble()?.textContent).toBe('Combination rim X Dressing interval');
      expect(bubble()?.getAttribute('role')).toBe('tooltip');
      ring().dispatchEvent(mouse('pointerleave'));
      expect(bubble()?.hidden).toBe(true);
    });

    it.each([
      ['on the details tab', true, '0', true],
      ['inside a control', false, null, false],
    ])(
      '%s (focusable %s): tab index %s, a tap or long press shows the label: %s',
      (_, focusable, tabindex, tapShows) => {
        ref.setInput('focusable', focusable);
        render(detail);
        expect(ring().getAttribute('tabindex')).toBe(tabindex);
        ring().click();
        // Comparing with false counts a bubble that was never created the same as a hidden one.
        expect(bubble()?.hidden === false).toBe(tapShows);
        // A finger lifted off the ring does not take the label away again.
        ring().dispatchEvent(Object.assign(new MouseEvent('pointerleave'), { pointerType: 'touch' }));
        expect(bubble()?.hidden === false).toBe(tapShows);
        // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
        // false in both cases.
        const press = new MouseEvent('contextmenu', { cancelable: true });
        ring().dispatchEvent(press);
        expect(press.defaultPrevented).toBe(tapShows);
      },
    );

    it('a focused ring shows its label, and its name replaces its texts for screen readers', () => {
      ref.setInput('focusable', true);
      ref.setInput('name', 'In production (full auto)');
      // The name wins over text1 in the tooltip and over both the text and the 100% in the
      // accessible label.
      render({ deviceState: 'ProductionFullAuto', text1: 'Production', progressValue: 100 }, 'sm');
      expect(ring().getAttribute('aria-label')).toBe('In production (full auto)');
      ring().dispatchEvent(new FocusEvent('focus'));
      expect(bubble()?.textContent).toBe('In production (full auto)');
      ring().dispatchEvent(new FocusEvent('blur'));
      expect(bubble()?.hidden).toBe(true);
    });

    it('a ring that goes while its label shows takes the label along, and a press anywhere ends it', () => {
      render(detail);
      ring().dispatchEvent(mouse('pointerenter'));
      // This event does not bubble, yet the service hears it, because its listener on the document
      // runs in the capture phase.
      document.body.dispatchEvent(new MouseEvent('pointerdown'));
      expect(bubble()?.hidden).toBe(true);
      // The press has hidden the bubble, so it must be shown again for the destruction below to
      // have something to hide.
      ring().dispatchEvent(mouse('pointerenter'));
      ref.destroy();
      expect(bubble()?.hidden).toBe(true);
    });

    it('a ring without a detail shows no tooltip and is no tab stop', () => {
      ref.setInput('focusable', true);
      render(undefined);
      ring().dispatchEvent(mouse('pointerenter'));
      expect(ring().getAttribute('tabindex')).toBeNull();
      // An empty text makes the service return before it creates the bubble, so a missing element
      // counts as hidden.
      expect(bubble()?.hidden ?? true).toBe(true);
    });
  });
});
