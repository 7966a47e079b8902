// The Facebook SDK's native module does not exist under jest; the app's
// tests use the Facebook fake, so this only has to load.
export const AccessToken = { getCurrentAccessToken: jest.fn(async () => null) };
export const LoginManager = {
  logInWithPermissions: jest.fn(async () => ({ isCancelled: true })),
  logOut: jest.fn(),
};
export class GraphRequest {
  constructor(
    public graphPath: string,
    public config?: unknown,
    public callback?: (error?: unknown, result?: unknown) => void,
  ) {}
}
export class GraphRequestManager {
  addRequest() {
    return this;
  }
  start() {}
}
