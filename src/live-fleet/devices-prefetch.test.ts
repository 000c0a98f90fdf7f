/*
 * Follows an early request from its start to its taker, with Angular's HTTP testing controller as
 * the backend. The tests cover both orders, the answer before the taker and the taker before the
 * answer, and the ways an open request is given up. The last one lets the start page supply the
 * answer, so that no request goes out.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { START_PAGE_DEVICES } from '../ground/api/start-page-devices';
import { DevicesPrefetch } from './devices-prefetch';

describe('DevicesPrefetch', () => {
  let prefetch: DevicesPrefetch;
  let http: HttpTestingController;
  // Fails unless exactly one matching request is open, so each use also checks that nothing was
  // asked twice.
  const pending = (): TestRequest => http.expectOne((request) => request.url.endsWith('/api/v1/devices'));

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    prefetch = TestBed.inject(DevicesPrefetch);
    http = TestBed.inject(HttpTestingController);
  });

  it('hands an answer that came before it was taken to its taker, without asking again', () => {
    prefetch.start('d-1');
    // Answered while only the service's own hold is subscribed; the replay keeps the value for the
    // later taker.
    pending().flush([{ id: 'a' }]);
    const received: unknown[] = [];
    prefetch.take('d-1')?.subscribe((answer) => received.push(answer));
    expect(received).toEqual([[{ id: 'a' }]]);
    http.expectNone((request) => request.url.endsWith('/api/v1/devices'));
    // Taking clears the early answer, so a second take for the same dashboard finds none.
    expect(prefetch.take('d-1')).toBeUndefined();
  });

  // A request a slow backend holds would otherwise hold back the next one to the same address.
  it.each([
    {
      when: 'its taker gives up waiting',
      // The hold is released once the taker subscribes, so its leaving brings the subscriber count
      // to zero and cancels the request.
      leave: (prefetch: DevicesPrefetch) => prefetch.take('d-1')?.subscribe().unsubscribe(),
    },
    { when: 'another dashboard is opened', leave: (prefetch: DevicesPrefetch) => prefetch.take('d-2') },
    { when: 'it is started again', leave: (prefetch: DevicesPrefetch) => prefetch.start('d-1') },
  ])('cancels a request still open when $when', ({ leave }) => {
    prefetch.start('d-1');
    // Picked out before leaving, because starting again opens a second request to the same
    // address.
    const request = http.match((r) => r.url.endsWith('/api/v1/devices'))[0];
    leave(prefetch);
    expect(request.cancelled).toBe(true);
  });

  it('keeps the request open while its taker waits, and hands it the answer', () => {
    prefetch.start('d-1');
    const received: unknown[] = [];
    prefetch.take('d-1')?.subscribe((answer) => received.push(answer));
    const request = pending();
    // The taker subscribes before the hold lets go, so the count never touches zero in between.
    expect(request.cancelled).toBe(false);
    request.flush([]);
    expect(received).toEqual([[]]);
  });

  it("takes the start page's request for the dashboard instead of asking again", () => {
    // The shared setup has already created the service, and providers can be changed only in a
    // fresh testing module.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: START_PAGE_DEVICES,
          useValue: { take: (id: string) => (id === 'd-1' ? of([{ id: 'early' }]) : undefined) },
        },
      ],
    });
    const withStartPage = TestBed.inject(DevicesPrefetch);
    const asked = TestBed.inject(HttpTestingController);
    withStartPage.start('d-1');
    const received: unknown[] = [];
    withStartPage.take('d-1')?.subscribe((answer) => received.push(answer));
    expect(received).toEqual([[{ id: 'early' }]]);
    asked.expectNone((request) => request.url.endsWith('/api/v1/devices'));
  });
});
