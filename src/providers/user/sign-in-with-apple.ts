import { Inject, Injectable } from '@angular/core';
import { APPLE_SIGN_IN, AppleSignIn, AppleSignInOptions, AppleSignInResponse } from '../../platform/social/social';

/** Scopes of a Sign in with Apple request. */
export class SignInWithAppleScopes {
  static readonly ASAuthorizationScopeFullName = 0;
  static readonly ASAuthorizationScopeEmail = 1;
}

/** Sign in with Apple for the login page. */
@Injectable({ providedIn: 'root' })
export class SignInWithAppleProvider {
  constructor(@Inject(APPLE_SIGN_IN) private appleSignIn: AppleSignIn) {}

  /** The platform's answer; rejects with the platform's error (also when the user cancels). */
  signin(options: AppleSignInOptions = {}): Promise<AppleSignInResponse> {
    return this.appleSignIn.signin(options);
  }
}
