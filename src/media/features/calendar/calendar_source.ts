/*
 * Loads game schedules through the media client and holds them as a `Calendar`, with one source
 * per season year and one for the home screen. Both watch the client provider, so a new client
 * triggers a new request, and both convert the answer before publishing it. A failed request or
 * conversion becomes the source's error state. Auto-dispose drops a schedule once nothing listens
 * to it.
 */
import { convertCalender } from '@/media/data/converters/calendar_converter';
import type { Calendar } from '@/media/features/baseball/calendar';
import { type MediaApiClient, mediaApiClientProvider } from '@/quorvane_media_client/facade/media_api_client';
import { AsyncNotifier, asyncNotifierProvider } from '@/state';

/** The season schedule of one year. */
export class CalendarSource extends AsyncNotifier<Calendar> {
  constructor(readonly year: number) {
    super();
  }

  /**
   * Invalidating the provider runs this again for the same `year`.
   */
  build(): Promise<Calendar> {
    return this._fetchCalendar(this.ref.watch(mediaApiClientProvider));
  }

  private async _fetchCalendar(client: MediaApiClient): Promise<Calendar> {
    return { games: convertCalender(await client.yearInfoCalendarJsonGet(this.year)) };
  }
}

export const calendarSourceProvider = asyncNotifierProvider.family((year: number) => new CalendarSource(year), {
  name: 'calendarSourceProvider',
  autoDispose: true,
});

/** The games of the home screen. */
export class HomeGameSource extends AsyncNotifier<Calendar> {
  build(): Promise<Calendar> {
    return this._fetchCalendar(this.ref.watch(mediaApiClientProvider));
  }

  private async _fetchCalendar(client: MediaApiClient): Promise<Calendar> {
    return { games: convertCalender(await client.homeJsonGet()) };
  }
}

export const homeGameSourceProvider = asyncNotifierProvider(() => new HomeGameSource(), {
  name: 'homeGameSourceProvider',
  autoDispose: true,
});
