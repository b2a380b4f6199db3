/** Registered for the sign-in flow; it holds nothing and offers no operation yet. */
export class AuthenticationService {}
