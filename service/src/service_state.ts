/** What the service can change while it runs. */
export class ServiceState {
  constructor(private _password: string) {}

  get password(): string {
    return this._password;
  }

  set password(value: string) {
    this._password = value;
  }
}
