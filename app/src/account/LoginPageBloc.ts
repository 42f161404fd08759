/*
 * Runs the sign-in for the login screen and reports its progress as states. An OnLoginEvent leads
 * either to the full sign-in through getAuth followed by the device registration, or to the
 * registration alone. The registration sends the push token and app version through
 * LoginApiService, and its result is not part of the emitted states.
 */
import { debugLog } from '../reporting/reportNonFatal';
import { Bloc } from '../platform/state';
import { device } from '../platform/device';
import { messaging } from '../platform/cloud';
import { ConnectionStatusSingleton } from '../platform/device/ConnectionStatusSingleton';
import { RequestStatus } from '../api/RequestStatus';
import { getAuth } from './getAuth';
import { PutDeviceRequest } from './PutDeviceRequest';
import type { LoginApiService } from './LoginApiService';

export class LoginPageState {
  constructor(readonly status: RequestStatus = RequestStatus.notRequested) {}
}

export abstract class LoginPageEvent {}

export class OnLoginEvent extends LoginPageEvent {
  /**
   * True skips getAuth and only registers the device, provided there is a connection.
   */
  constructor(readonly registerDeviceOnly: boolean) {
    super();
  }
}

/** Sign-in and device registration. */
export class LoginPageBloc extends Bloc<LoginPageEvent, LoginPageState> {
  constructor(private readonly loginApiService: LoginApiService) {
    super(new LoginPageState());
    this.on(OnLoginEvent, (event, emit) => this._onLoginEventTriggered(event, emit));
  }

  private async _onLoginEventTriggered(event: OnLoginEvent, emit: (s: LoginPageState) => void): Promise<void> {
    emit(new LoginPageState(RequestStatus.requesting));
    if (event.registerDeviceOnly) {
      if (await ConnectionStatusSingleton._singleton.checkConnection()) await this._onSendingDeviceDetails();
      return;
    }
    const result = await getAuth();
    // getAuth resolves with undefined when the sign-in was cancelled, failed or could not be
    // stored, so those cases all end as unauthenticated.
    if (result?.accessToken) {
      // Awaited before authenticated is emitted, so the screen stays until the registration has
      // been tried. putDevice resolves with 'failed' instead of throwing, so a refused
      // registration does not undo the sign-in.
      await this._onSendingDeviceDetails();
      emit(new LoginPageState(RequestStatus.authenticated));
    } else {
      emit(new LoginPageState(RequestStatus.unauthenticated));
    }
  }

  private async _onSendingDeviceDetails(): Promise<void> {
    const appVersion = await device.installedVersion();
    let token = '';
    try {
      token = (await messaging.getToken()) ?? '';
    } catch (e) {
      // No push token: the device still registers, with an empty id.
      debugLog(`push token unavailable: ${String(e)}`);
    }
    const result = await this.loginApiService.putDevice(new PutDeviceRequest(token, appVersion));
    if (result !== 'taken') return;
    // The id is still registered to the listener before (a sign-out that could not release it):
    // only their account may move it, so this browser registers as a new device.
    await messaging.deleteToken();
    const fresh = (await messaging.getToken().catch(() => null)) ?? '';
    // One retry at most, and only with a token that is really new: if 'a' was taken and 'b' comes
    // back, 'b' is sent; an empty token or 'a' again is not.
    if (fresh !== '' && fresh !== token) await this.loginApiService.putDevice(new PutDeviceRequest(fresh, appVersion));
  }
}
