export type ServiceType<T> = abstract new (...args: any[]) => T;

interface Registration<T> {
  factory: () => T;
  instance?: T;
  created: boolean;
}

/**
 * App-wide service registry. Services are registered as lazy singletons: the factory runs on
 * the first fetch, and every later fetch gets that same instance.
 */
export class Locator {
  private readonly registrations = new Map<ServiceType<unknown>, Registration<unknown>>();

  registerLazySingleton<T>(type: ServiceType<T>, factory: () => T): void {
    if (this.registrations.has(type)) {
      throw new Error(`${type.name} is already registered`);
    }
    this.registrations.set(type, { factory, created: false });
  }

  get<T>(type: ServiceType<T>): T {
    const registration = this.registrations.get(type) as Registration<T> | undefined;
    if (!registration) {
      throw new Error(`${type.name} is not registered in the locator`);
    }
    if (!registration.created) {
      registration.instance = registration.factory();
      registration.created = true;
    }
    return registration.instance as T;
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.registrations.has(type);
  }

  /** Whether the service has been created yet (the registry creates it on first fetch). */
  isCreated(type: ServiceType<unknown>): boolean {
    return this.registrations.get(type)?.created ?? false;
  }

  /** Forget every registration. Only tests call this, to start from a clean registry. */
  reset(): void {
    this.registrations.clear();
  }
}
