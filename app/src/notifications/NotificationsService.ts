/*
 * Fetches the notification feed over HTTP and turns each outcome into a Result, so callers branch
 * on its status instead of catching.
 */
import { HttpClient, isSuccessStatus, type HttpClientInstance } from '../api/HttpClient';
import { Result } from '../api/Result';
import { APIEndpoints } from '../settings/APIEndpoints';
import { createToken, sl } from '../platform/state';
import { notificationsEntityFromJson, type NotificationsEntity } from '../records/Notifications';
import { reportNonFatal } from '../reporting/reportNonFatal';

/** The feed's server call. */
export class NotificationsService {
  /**
   * The client is asked for at each call, so building the service does not need it ready, and
   * another one can be passed in.
   */
  constructor(
    private readonly client: () => Promise<HttpClientInstance> = () => sl.getAsync(HttpClient, 'apiService'),
  ) {}

  async getNotifications(): Promise<Result<NotificationsEntity>> {
    try {
      const client = await this.client();
      const res = await client.get(APIEndpoints.NOTIFICATIONS_V1);
      if (!isSuccessStatus(res.status)) return Result.failure(res.status);
      return Result.success(notificationsEntityFromJson(res.data));
    } catch (e) {
      // Covers getting the client, the request and the parsing of the body. An unsuccessful status
      // returned normally has already left above and is not reported.
      reportNonFatal(e, 'getNotifications');
      // JavaScript can throw values that are not errors; a thrown string is wrapped so the result
      // holds an Error.
      return Result.error(e instanceof Error ? e : new Error(String(e)));
    }
  }
}

export const NotificationsServiceToken = createToken<NotificationsService>('NotificationsService');
