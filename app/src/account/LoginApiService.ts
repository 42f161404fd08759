import { createToken, sl } from '../platform/state';
import { crashlytics } from '../platform/cloud';
import { HttpClient } from '../api/HttpClient';
import { APIEndpoints } from '../settings/APIEndpoints';
import type { PutDeviceRequest } from './PutDeviceRequest';

export class LoginApiService {
  /** Registers the device for push messages; true when the server answered 200 or 201. */
  async putDevice(request: PutDeviceRequest): Promise<boolean> {
    try {
      const res = await (
        await sl.getAsync(HttpClient, 'apiService')
      ).put(APIEndpoints.PUT_DEVICES_V1, request.toJson());
      return res.status === 200 || res.status === 201;
    } catch (e) {
      void crashlytics.recordError(e, { fatal: false, reason: 'putDevice' });
      return false;
    }
  }
}

export const LoginApiServiceToken = createToken<LoginApiService>('LoginApiService');
