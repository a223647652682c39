/*
 * Plays native sign-in for tests: each method records its call first and then hands back the
 * preset answer, so a refused sign-in is recorded too.
 */
import { AppleAnswer, FacebookAnswer, GoogleSignInOptions } from '../app/platform/native-sign-in';

type Answer<T> = T | Error;

/** Stands in for the native sign-in plugin: answers with what a test sets, and records each call. */
export class FakeNativeSignIn {
  facebookAnswer: Answer<FacebookAnswer> = {};
  googleAnswer: Answer<{ idToken?: string }> = {};
  readonly facebookCalls: string[][] = [];
  readonly googleCalls: GoogleSignInOptions[] = [];
  appleAnswer: Answer<AppleAnswer> = {};
  appleCalls = 0;

  async facebookLogin(permissions: readonly string[]): Promise<FacebookAnswer> {
    // Copied, so the record holds if the caller later changes its array.
    this.facebookCalls.push([...permissions]);
    return answer(this.facebookAnswer);
  }

  async googleSignIn(options: GoogleSignInOptions): Promise<{ idToken?: string }> {
    this.googleCalls.push(options);
    return answer(this.googleAnswer);
  }

  async appleSignIn(): Promise<AppleAnswer> {
    this.appleCalls++;
    return answer(this.appleAnswer);
  }
}

/**
 * An `Error` is thrown, which the async callers turn into a rejected promise.
 */
function answer<T>(value: Answer<T>): T {
  if (value instanceof Error) throw value;
  return value;
}
