/** The state of the sign-in flow. */
export enum RequestStatus {
  notRequested = 'notRequested',
  requesting = 'requesting',
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
}
