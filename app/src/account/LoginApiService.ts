import { reportNonFatal } from '../reporting/reportNonFatal';
import { createToken, sl } from '../platform/state';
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
      reportNonFatal(e, 'putDevice');
      return false;
    }
  }
}

export const LoginApiServiceToken = createToken<LoginApiService>('LoginApiService');
