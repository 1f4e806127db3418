import type { Auth, AuthGetter } from './auth';

// TypeScript accepts a class as mixin base only through a constructor type with `any[]` arguments.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MixinBase<T = object> = abstract new (...args: any[]) => T;

export interface AuthSource {
  readonly authGetter: AuthGetter;
}

/** Keeps the `Auth` that `authGetter` gives and asks again only once it has expired. */
export function AuthMixin<TBase extends MixinBase<AuthSource>>(Base: TBase) {
  abstract class WithAuth extends Base {
    _auth: Auth | null = null;

    get isUnAuthenticated(): boolean {
      return this._auth === null || this._auth.isExpired;
    }

    async getAuth(): Promise<Auth> {
      if (this._auth !== null && !this.isUnAuthenticated) return this._auth;
      const auth = await this.authGetter();
      this._auth = auth;
      return auth;
    }
  }
  return WithAuth;
}
