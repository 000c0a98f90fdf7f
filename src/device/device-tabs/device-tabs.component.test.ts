/*
 * Puts two tab bars on one host, one as on a page and one as in a card, and checks which tab each
 * shows, which segments it offers and how a choice in one reaches the other. Choices land in a map
 * behind the stubbed settings service, so a test can plant a remembered tab before rendering or
 * look afterwards at what was stored. The tests work through the DOM: they send the segment's
 * change event and read back the value, the buttons and the element shown.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { SettingsService } from '../../ground/settings-store/settings.service';
import { Device } from '../../ground/record/device';
import { CHART_FACTORY } from '../device-chart/chart-factory';
import { DeviceTabsComponent } from './device-tabs.component';

@Component({
  imports: [DeviceTabsComponent],
  template: `
    <device-tabs class="page" [device]="onPage()"></device-tabs>
    <device-tabs class="card" [device]="inCard()"></device-tabs>
  `,
})
class TwoViewsHost {
  /**
   * Two signals, so a test can give the views the same machine, different ones or none, and
   * replace one record while the other stays.
   */
  readonly onPage = signal<Device | undefined>(undefined);
  readonly inCard = signal<Device | undefined>(undefined);
}

const chart = { data: [], nominalDimensionAbsolute: '1' };
/**
 * The periphery chart is what brings the fourth segment; the front chart's segment is offered even
 * without a job.
 */
const grinder: Device = { id: 'g-1', job: { frontChart: chart, peripheryChart: chart }, details: [] };

describe('DeviceTabsComponent', () => {
  let remembered: Map<string, string>;

  beforeEach(() => {
    // A new map for each test, so no choice carries over to the next.
    remembered = new Map();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: SettingsService,
          useValue: {
            // A machine without an entry gives undefined, the state of one opened for the first
            // time.
            getDeviceSelectedTab: (id: string) => remembered.get(id),
            setDeviceSelectedTab: (id: string, tab: string) => remembered.set(id, tab),
            getBrowserLanguage: () => 'en-US',
          },
        },
        { provide: CHART_FACTORY, useValue: () => new Promise(() => undefined) },
      ],
    });
  });

  // Both records are set before the first change detection, so the first render already shows
  // them. The returned helpers query the DOM anew at each call and can be used again after a
  // change.
  function setUp(onPage: Device | undefined, inCard?: Device) {
    const fixture = TestBed.createComponent(TwoViewsHost);
    fixture.componentInstance.onPage.set(onPage);
    fixture.componentInstance.inCard.set(inCard);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const view = (which: 'page' | 'card') => root.querySelector(`device-tabs.${which}`) as HTMLElement;
    return {
      fixture,
      view,
      segments: (which: 'page' | 'card') =>
        Array.from(view(which).querySelectorAll('ion-segment-button')).map((button) =>
          button.getAttribute('value'),
        ),
      // Taken from the segment and not from its buttons, because the value can name a tab that has
      // no button.
      selected: (which: 'page' | 'card') =>
        (view(which).querySelector('ion-segment') as HTMLIonSegmentElement).value,
      // The tag name of the first element in the content area tells which tab's component is
      // shown.
      content: (which: 'page' | 'card') =>
        view(which).querySelector('.tab-content')?.firstElementChild?.tagName.toLowerCase(),
      // Sends the change event by hand with the choice in `detail.value`, then detects changes so
      // the caller can read the result at once.
      choose: (which: 'page' | 'card', value: string) => {
        view(which)
          .querySelector('ion-segment')
          ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
        fixture.detectChanges();
      },
    };
  }

  it('a machine opened for the first time shows the details tab, with all four segments', () => {
    const tabs = setUp(grinder);
    expect(tabs.selected('page')).toBe('details');
    expect(tabs.content('page')).toBe('device-detail');
    expect(tabs.segments('page')).toEqual(['details', 'messages', 'chart-front', 'chart-peri']);
  });

  it('two views of one machine share the choice, other machines keep their own', () => {
    // The copy is another object with the same id, which shows that the choice is shared by id and
    // not by object.
    const tabs = setUp(grinder, { ...grinder });
    tabs.choose('page', 'messages');
    expect(remembered.get('g-1')).toBe('messages');
    expect([tabs.selected('card'), tabs.content('card')]).toEqual(['messages', 'device-operator-messages']);

    // Only the card moves to another machine; nothing is remembered for it, so it starts at the
    // details tab.
    tabs.fixture.componentInstance.inCard.set({ id: 'other' });
    tabs.fixture.detectChanges();
    expect(tabs.selected('card')).toBe('details');
    expect(tabs.selected('page')).toBe('messages');
  });

  it('a machine without job offers no periphery chart, and its front chart says none is available', () => {
    // Planted before rendering, so the chart tab is open from the start.
    remembered.set('plain', 'chart-front');
    const tabs = setUp({ id: 'plain' });
    expect(tabs.segments('page')).toEqual(['details', 'messages', 'chart-front']);
    expect(tabs.view('page').querySelector('device-chart')?.textContent).toContain(
      'DEVICE.TABS.CHART.NOCHARTAVAILABLE.MESSAGE',
    );
  });

  it('keeps "chart-peri" when a newer record loses its periphery chart: no segment selected, no chart', () => {
    const tabs = setUp(grinder);
    tabs.choose('page', 'chart-peri');
    // The id stays the same, so the remembered choice still applies although its button is gone.
    tabs.fixture.componentInstance.onPage.set({ id: 'g-1', job: { frontChart: chart } });
    tabs.fixture.detectChanges();
    expect(tabs.segments('page')).toEqual(['details', 'messages', 'chart-front']);
    expect(tabs.selected('page')).toBe('chart-peri');
    expect(tabs.view('page').querySelector('device-chart')?.textContent).toContain(
      'DEVICE.TABS.CHART.NOCHARTAVAILABLE.MESSAGE',
    );
  });

  it('without a record shows the details tab and forgets a choice', () => {
    const tabs = setUp(undefined);
    // Without a record there is no id to keep the choice under, so the map stays empty and the bar
    // shows the details tab.
    tabs.choose('page', 'messages');
    expect(tabs.selected('page')).toBe('details');
    expect(remembered.size).toBe(0);
  });
});
