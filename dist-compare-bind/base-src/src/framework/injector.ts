/**
 * Named singletons created on first use. A factory receives the injector so it can
 * ask for its own dependencies; creation order therefore follows first use, as in the
 * rest of the app. Tests replace any name with `set` (a fake) before it is first used.
 *
 * Services of later screens can come with a module loaded on demand: `registerLater` names
 * them with the loader that registers their factories. Until it has run they are not there
 * (`has` is false, `optional` gives undefined, `get` throws saying so); `load` runs the loader,
 * once for all the names it brings, and gives the service.
 */
export type Factory<T> = (injector: Injector) => T;

export class Injector {
  private readonly factories = new Map<string, Factory<unknown>>();
  private readonly instances = new Map<string, unknown>();
  private readonly creating = new Set<string>();
  private readonly later = new Map<string, () => Promise<void>>();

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

  /**
   * Names whose factories `load` registers when one of them is first wanted (a chunk of later
   * screens' services). A failed load is tried again on the next `load`.
   */
  registerLater(names: readonly string[], load: () => Promise<void>): this {
    let pending: Promise<void> | undefined;
    const once = () => {
      pending ??= load().catch((error: unknown) => {
        pending = undefined;
        throw error;
      });
      return pending;
    };
    for (const name of names) if (!this.has(name)) this.later.set(name, once);
    return this;
  }

  /** The service, once its module (if it comes with one) has loaded. */
  async load<T = unknown>(name: string): Promise<T> {
    if (!this.has(name)) {
      const load = this.later.get(name);
      if (!load) throw new Error(`Unknown service "${name}"`);
      await load();
    }
    return this.get<T>(name);
  }

  /**
   * Hands the service to `use`: at once when it is there, else once its module has loaded (a
   * failed load is logged). Nothing happens for a name the injector does not know.
   */
  withService<T>(name: string, use: (service: T) => void): void {
    if (this.has(name)) use(this.get<T>(name));
    else if (this.later.has(name)) this.load<T>(name).then(use, (error: unknown) => console.error(`Service "${name}" could not be loaded`, error));
  }

  /** The service under `name`, or undefined when nothing is registered under it (a feature not in this build) or it has not loaded yet. */
  optional<T = unknown>(name: string): T | undefined {
    return this.has(name) ? this.get<T>(name) : undefined;
  }

  /** Whether the name is there or comes with a module that has not loaded yet. */
  knows(name: string): boolean {
    return this.has(name) || this.later.has(name);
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
    if (!factory) throw new Error(this.later.has(name) ? `Service "${name}" has not loaded yet; ask for it with load()` : `Unknown service "${name}"`);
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
