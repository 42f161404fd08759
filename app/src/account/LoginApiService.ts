import { reportNonFatal } from '../reporting/reportNonFatal';
import { createToken, sl } from '../platform/state';
import { HttpClient } from '../api/HttpClient';
import { APIEndpoints } from '../settings/APIEndpoints';
import type { PutDeviceRequest } from './PutDeviceRequest';

/** What the server said to a device registration. */
export type PutDeviceResult = 'registered' | 'taken' | 'failed';

const json = { headers: { 'Content-Type': 'application/json' } };

export class LoginApiService {
  /**
   * Registers the device for push messages: 'registered' when the server answered 200 or 201,
   * 'taken' when the id is registered to another account (only that account can release it).
   */
  async putDevice(request: PutDeviceRequest): Promise<PutDeviceResult> {
    try {
      const res = await (
        await sl.getAsync(HttpClient, 'apiService')
      ).put(APIEndpoints.PUT_DEVICES_V1, request.toJson());
      if (res.status === 200 || res.status === 201) return 'registered';
      if (res.status === 409) return 'taken';
      reportNonFatal(new Error(`status ${res.status}`), 'putDevice');
      return 'failed';
    } catch (e) {
      reportNonFatal(e, 'putDevice');
      return 'failed';
    }
  }

  /** Releases the device from the signed-in account (its sign-out); true when the server did. */
  async deleteDevice(id: string): Promise<boolean> {
    try {
      const res = await (
        await sl.getAsync(HttpClient, 'apiService')
      ).delete(APIEndpoints.PUT_DEVICES_V1, { ...json, data: JSON.stringify({ id }) });
      // 404: nothing registered to this account under that id, so nothing holds it there.
      return res.status === 200 || res.status === 404;
    } catch (e) {
      reportNonFatal(e, 'deleteDevice');
      return false;
    }
  }
}

export const LoginApiServiceToken = createToken<LoginApiService>('LoginApiService');
