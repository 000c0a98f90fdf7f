import { HttpErrorResponse } from '@angular/common/http';
import { InjectionToken, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { DevicesService } from './devices.service';
import { QueryParameterEncoder } from './query-parameter-encoder';

/** What the start page's own script leaves for the app: its request of the dashboard's machines. */
interface StartPageRequest {
  url: string;
  answer: Promise<{ status: number; statusText: string; body: string }>;
  abort(): void;
  /** Whether the answer (or the failure) had come by the time the app took the request. */
  settled?: boolean;
}

/** The global the start page's script sets (see the build's start-page script). */
const START_PAGE_DEVICES_GLOBAL = 'orvantaStartPageDevices';

/** The machines the start page asked for before the app's script ran; each request is taken once. */
export interface StartPageDevices {
  /**
   * The answer as the app's own request would deliver it (the parsed list, or an HTTP error
   * response), when the start page asked for this dashboard's machines; undefined otherwise. Given
   * up before it came, the start page's request is cancelled.
   */
  take(dashboardId: string): Observable<unknown> | undefined;
}

export const START_PAGE_DEVICES = new InjectionToken<StartPageDevices>('START_PAGE_DEVICES', {
  providedIn: 'root',
  factory: () =>
    startPageDevices(typeof window === 'undefined' ? {} : window, inject(DevicesService).basePath),
});

function isStartPageRequest(value: unknown): value is StartPageRequest {
  const request = value as Partial<StartPageRequest> | undefined;
  return (
    typeof request?.url === 'string' &&
    typeof request.abort === 'function' &&
    typeof request.answer?.then === 'function'
  );
}

/** The body as the framework's client reads a JSON answer's: parsed, or null when empty. */
function parsed(body: string): unknown {
  return body === '' ? null : JSON.parse(body);
}

/** A callback after the browser's next paint, or a tenth of a second at the latest: a hidden page paints nothing. */
function afterNextPaint(callback: () => void): void {
  let done = false;
  const once = (): void => {
    if (!done) {
      done = true;
      callback();
    }
  };
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(once));
  }
  setTimeout(once, 100);
}

/**
 * An answer that was in before the app took it over is handed over after the next paint: handed
 * over at once, the framework's first task built the whole screen, cards and all, before the title
 * bar could be painted, and the first card came later than when the machines came by themselves. One
 * that comes later comes in a task of its own anyway, and is handed over at once.
 */
export function startPageDevices(
  global: object,
  basePath: string,
  handOver: (callback: () => void) => void = afterNextPaint,
): StartPageDevices {
  const holder = global as Record<string, unknown>;
  return {
    take(dashboardId) {
      const request = holder[START_PAGE_DEVICES_GLOBAL];
      delete holder[START_PAGE_DEVICES_GLOBAL];
      if (!isStartPageRequest(request)) {
        return undefined;
      }
      const expected = `${basePath}/api/v1/devices?deviceId=&dashboardId=${new QueryParameterEncoder().encodeValue(dashboardId)}`;
      if (request.url !== expected) {
        request.abort();
        return undefined;
      }
      return answerOf(request, request.settled === true ? handOver : (callback) => callback());
    },
  };
}

function answerOf(request: StartPageRequest, handOver: (callback: () => void) => void): Observable<unknown> {
  const url = request.url;
  return new Observable((subscriber) => {
    let settled = false;
    let cancelled = false;
    const settle = (deliver: () => void): void => {
      settled = true;
      handOver(() => {
        if (!cancelled) {
          deliver();
        }
      });
    };
    request.answer.then(
      (answer) => settle(() => deliverAnswer(answer)),
      (error: unknown) =>
        settle(() =>
          subscriber.error(new HttpErrorResponse({ error, status: 0, statusText: 'Unknown Error', url })),
        ),
    );
    const deliverAnswer = ({
      status,
      statusText,
      body,
    }: {
      status: number;
      statusText: string;
      body: string;
    }): void => {
      if (status >= 200 && status < 300) {
        let value: unknown;
        try {
          value = parsed(body);
        } catch (error: unknown) {
          subscriber.error(new HttpErrorResponse({ error: { error, text: body }, status, statusText, url }));
          return;
        }
        subscriber.next(value);
        subscriber.complete();
        return;
      }
      let error: unknown = body;
      try {
        error = parsed(body);
      } catch {
        // A body that is not JSON stays text, as the framework's client leaves it.
      }
      subscriber.error(new HttpErrorResponse({ error, status, statusText, url }));
    };
    return () => {
      cancelled = true;
      if (!settled) {
        request.abort();
      }
    };
  });
}
