import { decodeFields, encodeFields, fieldValues, text, truth, type FieldsOf } from './json_reader';
import { ValueRecord } from './value_equality';

const userSchema = {
  authenticated: truth,
  firstName: text,
  surName: text,
  email: text,
  token: text,
  refreshToken: text,
};

export type UserFields = FieldsOf<typeof userSchema>;

/**
 * The signed-in member. Built from an options object of its fields. Only the two tokens change
 * after decoding, in place, when they are renewed (`setTokens`).
 */
export class User extends ValueRecord {
  readonly authenticated?: boolean;
  readonly firstName?: string;
  readonly surName?: string;
  readonly email?: string;
  private _token?: string;
  private _refreshToken?: string;

  constructor(fields: UserFields = {}) {
    super();
    this.authenticated = fields.authenticated ?? undefined;
    this.firstName = fields.firstName ?? undefined;
    this.surName = fields.surName ?? undefined;
    this.email = fields.email ?? undefined;
    this._token = fields.token ?? undefined;
    this._refreshToken = fields.refreshToken ?? undefined;
    Object.seal(this);
  }

  /** Nobody signed in: every field absent except an empty e-mail. Frozen: it never takes tokens. */
  static readonly empty: User = Object.freeze(new User({ email: '' })) as User;

  get token(): string | undefined {
    return this._token;
  }

  get refreshToken(): string | undefined {
    return this._refreshToken;
  }

  get isNotEmpty(): boolean {
    return !this.equals(User.empty);
  }

  /** Token renewal changes the stored user in place, so the session sees an equal user. */
  setTokens(token: string | undefined, refreshToken: string | undefined): void {
    if (Object.isFrozen(this)) throw new Error('The empty user cannot take tokens');
    this._token = token;
    this._refreshToken = refreshToken;
  }

  static fromJson(json: unknown, path = ''): User {
    return new User(decodeFields(userSchema, json, path));
  }

  /** Present fields only, in field order. */
  toJson(): Record<string, unknown> {
    return encodeFields(userSchema, this.fields(), 'present');
  }

  protected get props(): readonly unknown[] {
    return fieldValues(userSchema, this.fields());
  }

  override toString(): string {
    return `User(authenticated: ${this.authenticated}, firstName: ${this.firstName}, surName: ${this.surName}, email: ${this.email})`;
  }

  private fields(): UserFields {
    return {
      authenticated: this.authenticated,
      firstName: this.firstName,
      surName: this.surName,
      email: this.email,
      token: this.token,
      refreshToken: this.refreshToken,
    };
  }
}
