import { DEFAULT_THROTTLE, type ThrottleSettings } from '../throttle';

/**
 * Limits high enough for test suites that sign in and up many times from one address (the
 * backend's own tests and the browser journeys); the throttling tests set their own.
 */
export const RELAXED_THROTTLE: ThrottleSettings = {
  ...DEFAULT_THROTTLE,
  loginFailures: 10_000,
  accountFailuresPerDay: 20_000,
  addressFailuresPerDay: 20_000,
  signupsPerHour: 20_000,
  signupRefusalsPerHour: 20_000,
};

/** For the test suites, whose every client is one address; the fair-share tests set their own. */
export const RELAXED_SHARE_PER_ADDRESS = 1000;
