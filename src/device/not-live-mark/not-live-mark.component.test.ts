/*
 * Checks that a refused channel marks its own machine's card and leaves its neighbour's alone. A
 * fake hub client stands behind the real channel service, so the test itself decides which
 * subscription fails, and two marks are compared before and after that answer.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Logger } from '../../ground/shared/logger';
import { CHANNEL_CONFIG } from '../../ground/channel/channel-config';
import { ChannelService } from '../../ground/channel/channel.service';
import { HUB_CLIENT } from '../../ground/channel/hub-client/hub-client-token';
import { NotLiveMarkComponent } from './not-live-mark.component';
import { FakeHubClient } from '../../ground/channel/testing/fake-hub-client';

describe('NotLiveMarkComponent', () => {
  it('marks the card of a machine whose channel the hub refused, in words, and only that one', async () => {
    const client = new FakeHubClient();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: HUB_CLIENT, useValue: client },
        { provide: Logger, useValue: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } },
        { provide: CHANNEL_CONFIG, useValue: { url: 'http://hub.test/signalr', hubName: 'DeviceHub' } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { 'DASHBOARD.DEVICE.NOTLIVE': 'Not live' });
    translate.use('en');
    const service = TestBed.inject(ChannelService);
    await service.ensureConnection();
    // Switched off only once the connection stands: from here each subscription stays open until
    // the test answers it.
    client.connection.autoAnswer = false;
    // The empty error handler matters because rxjs throws an error that no handler takes as an
    // unhandled one.
    service.subscribeToChannel('M1').subscribe({ error: () => undefined });
    service.subscribeToChannel('M2').subscribe({ error: () => undefined });
    // A zero timeout lets pending promise callbacks run first, so both invocations exist before
    // they are indexed below.
    await new Promise((resolve) => setTimeout(resolve, 0));

    const marks = ['M1', 'M2'].map((channel) => {
      const fixture = TestBed.createComponent(NotLiveMarkComponent);
      fixture.componentRef.setInput('channel', channel);
      return fixture;
    });
    const shown = (): (string | null)[] =>
      marks.map((fixture) => {
        fixture.detectChanges();
        const mark: HTMLElement | null = fixture.nativeElement.querySelector('.not-live');
        return mark && `${mark.getAttribute('aria-label')} / ${mark.getAttribute('title')}`;
      });
    // A subscription still waiting for its answer is not marked.
    expect(shown()).toEqual([null, null]);

    // Invocations stand in subscription order: index 0 is M1, index 1 is M2.
    client.connection.invocations[0].fail(new Error('Subscribe refused'));
    client.connection.invocations[1].succeed();
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(shown()).toEqual(['Not live / Not live', null]);
  });
});
