import { useEffect } from 'react';
import { device } from '../../platform/device/index';
import { sl } from '../../platform/state/index';
import { LoginApiServiceToken } from '../../account/LoginApiService';
import { LoginPageBloc, OnLoginEvent } from '../../account/LoginPageBloc';

/** Side tasks of the home tab: register this device for push messages, clear the launcher badge. */
export function useDeviceRegistration(): void {
  useEffect(() => {
    const loginBloc = new LoginPageBloc(sl.get(LoginApiServiceToken));
    loginBloc.add(new OnLoginEvent(true));
    void device.clearBadge();
    return () => void loginBloc.close();
  }, []);
}
