/**
 * Demo setting: the logins of the stand-in. The passwords reach the server's store only as
 * scrypt hashes when the store is created; `startServer` can be given other logins instead.
 *
 * - `mobile`: may use the app.
 * - `noMobileRights`: the password is right but the account may not use the app (403).
 * - `locked`: the refusal comes in the "response:" form with an `error_description`.
 */
export interface DemoLogin {
  username: string;
  password: string;
  access: 'mobile' | 'noMobileRights' | 'locked';
}

export const DEMO_LOGINS: readonly DemoLogin[] = [
  { username: 'demo', password: 'demo', access: 'mobile' },
  { username: 'ana', password: 'ana', access: 'mobile' },
  { username: 'brezpravic', password: 'brezpravic', access: 'noMobileRights' },
  { username: 'zaklenjen', password: 'zaklenjen', access: 'locked' },
  // A volunteer without demo visits: the browser tests that upload from the editor log in so,
  // and leave the other accounts' records as those tests expect them.
  { username: 'lnovak', password: 'lnovak', access: 'mobile' },
];
