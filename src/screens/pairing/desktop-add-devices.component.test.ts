/*
 * Checks the desktop dialog with a stubbed settings service and renderer, so no real code is
 * drawn. setUp creates the component and records each text it sends to the renderer; the tests
 * then read that record, the rendered elements and the close output.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { SettingsService } from '../../ground/settings-store/settings.service';
import { DesktopAddDevicesComponent } from './desktop-add-devices.component';
import { QR_CODE_LANDING_PAGE, QR_CODE_RENDERER } from './qr-code-renderer';

/**
 * The settings stub reads the identity object at each call, so a test can change it afterwards and
 * would notice a component that reads it again.
 */
function setUp(identity: { id: string; name: string }) {
  const drawn: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      {
        provide: SettingsService,
        useValue: { getDashboardId: () => identity.id, getDashboardName: () => identity.name },
      },
      { provide: QR_CODE_LANDING_PAGE, useValue: 'https://lp.example/lp-orvanta' },
      {
        provide: QR_CODE_RENDERER,
        useValue: {
          // push returns the new length, so the image address ends in the number of drawings so
          // far: 1 for the first.
          toDataUrl: (text: string) => Promise.resolve(`data:image/png;base64,${drawn.push(text)}`),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(DesktopAddDevicesComponent);
  fixture.detectChanges();
  return { fixture, drawn, host: fixture.nativeElement as HTMLElement };
}

describe('DesktopAddDevicesComponent', () => {
  it('draws the identity held at creation, unencoded, and keeps it when the identity changes', async () => {
    const identity = { id: 'd-1', name: 'Hall A & B=1%20' };
    const { fixture, drawn, host } = setUp(identity);
    const value = 'https://lp.example/lp-orvanta/?dashboardId=d-1&dashboardName=Hall A & B=1%20';
    expect(fixture.componentInstance.getQrCodeValue()).toBe(value);
    // The image arrives through a promise; it has to settle before another change detection can
    // put the img element in place.
    await fixture.whenStable();
    fixture.detectChanges();
    expect(drawn).toEqual([value]);
    expect(host.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,1');

    identity.id = 'd-2';
    identity.name = 'Office';
    fixture.detectChanges();
    expect(fixture.componentInstance.getQrCodeValue()).toBe(value);
    // Still one entry: the changed identity led to no second drawing.
    expect(drawn).toEqual([value]);
  });

  it.each([false, true])('canClose %s decides the close control, which only reports the tap', (canClose) => {
    const { fixture, host } = setUp({ id: 'd-1', name: 'Hall' });
    const closes: unknown[] = [];
    fixture.componentInstance.onClose.subscribe(() => closes.push('close'));
    fixture.componentRef.setInput('canClose', canClose);
    fixture.detectChanges();
    const control = host.querySelector<HTMLElement>('.close-control');
    expect(control !== null).toBe(canClose);
    // With canClose false there is no control, so the click is skipped and the list of closes
    // stays empty.
    control?.click();
    fixture.detectChanges();
    expect(closes).toEqual(canClose ? ['close'] : []);
    // The box is still there after the tap, since removing it is left to the host.
    expect(host.querySelector('.dialog-box')).not.toBeNull();
  });
});
