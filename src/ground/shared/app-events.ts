import { Injectable } from '@angular/core';
import { Observable, Subject, filter, map } from 'rxjs';

export type AppTopic = 'deviceAdded' | 'devicesUpdated' | 'closeAddDevicesDialog';

/** The app-wide publish-and-subscribe bus; topics carry no value. */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly topics = new Subject<AppTopic>();

  publish(topic: AppTopic): void {
    this.topics.next(topic);
  }

  /** Subscribers end their subscription with the screen that made it (takeUntilDestroyed). */
  subscribe(topic: AppTopic): Observable<void> {
    return this.topics.pipe(
      filter((published) => published === topic),
      map(() => undefined),
    );
  }
}
