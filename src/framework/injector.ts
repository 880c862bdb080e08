/**
 * Named singletons created on first use. A factory receives the injector so it can
 * ask for its own dependencies; creation order therefore follows first use, as in the
 * rest of the app. Tests replace any name with `set` (a fake) before it is first used.
 */
export type Factory<T> = (injector: Injector) => T;

export class Injector {
  private readonly factories = new Map<string, Factory<unknown>>();
  private readonly instances = new Map<string, unknown>();
  private readonly creating = new Set<string>();

  /** Registers how to make `name`; the instance is made when someone first asks for it. */
  register<T>(name: string, factory: Factory<T>): this {
    this.factories.set(name, factory);
    return this;
  }

  /** Puts a ready instance (or a test fake) under `name`. */
  set<T>(name: string, instance: T): this {
    this.instances.set(name, instance);
    return this;
  }

  /**
   * Registers each factory whose name is not known yet, so a name a test has set (a fake)
   * or registered already keeps its registration. Feature registration modules use it.
   */
  registerMissing(factories: Record<string, Factory<unknown>>): this {
    for (const [name, factory] of Object.entries(factories)) {
      if (!this.has(name)) this.register(name, factory);
    }
    return this;
  }

  /** The service under `name`, or undefined when nothing is registered under it (a feature not in this build). */
  optional<T = unknown>(name: string): T | undefined {
    return this.has(name) ? this.get<T>(name) : undefined;
  }

  has(name: string): boolean {
    return this.instances.has(name) || this.factories.has(name);
  }

  isCreated(name: string): boolean {
    return this.instances.has(name);
  }

  get<T = unknown>(name: string): T {
    if (this.instances.has(name)) return this.instances.get(name) as T;
    const factory = this.factories.get(name);
    if (!factory) throw new Error(`Unknown service "${name}"`);
    if (this.creating.has(name)) {
      throw new Error(`Circular dependency: ${[...this.creating, name].join(' -> ')}`);
    }
    this.creating.add(name);
    try {
      const instance = factory(this);
      this.instances.set(name, instance);
      return instance as T;
    } finally {
      this.creating.delete(name);
    }
  }

  /** Forgets every instance (factories stay); for tests. */
  clearInstances(): void {
    this.instances.clear();
  }
}

/** The app's one injector. */
export const injector = new Injector();
