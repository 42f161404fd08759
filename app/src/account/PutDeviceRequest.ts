/** Body of the device registration for push messages. */
export class PutDeviceRequest {
  readonly platform = 'android';

  constructor(
    /** The device's push token; empty text when there is none. */
    readonly id: string,
    readonly appVersion: string,
  ) {}

  toJson(): { id: string; platform: string; appVersion: string } {
    return { id: this.id, platform: this.platform, appVersion: this.appVersion };
  }
}
