/**
 * Screen modules: the code of a feature's screens, loaded when a route first needs it.
 *
 * Each feature keeps two kinds of registration. `registerX(injector)` registers the services and
 * models of the feature that the home screen binds (it runs at start) or that start-up's own
 * group brings once the first screen is drawn. Services that only later screens use come in
 * chunks of their own, named to the injector from the start
 * (`injector.registerLater`) and loaded when first wanted (`injector.load`) or with the screens
 * module that uses them (`src/app/laterServices.ts`). Its screens
 * module (`src/search/searchScreens.ts` exporting `registerSearchScreens(injector)`, say) registers the
 * controllers of its screens, sections and modals with `registerController`, and imports the
 * libraries only those screens use; the composition loads it with a dynamic `import()`, so it
 * becomes a chunk of its own. A route names the screen modules its layout needs (its own
 * feature's, and any other feature's whose sections or modals the layout holds), and the router
 * loads them before it binds the layout: every controller a layout names in `x-data` is
 * registered by then.
 */
export type ScreenLoader = () => void | Promise<void>;

export class ScreenModules<Name extends string = string> {
  private readonly loading = new Map<Name, Promise<void>>();

  constructor(private readonly loaders: Readonly<Record<Name, ScreenLoader>>) {}

  /** Loads the named modules, each once; a load that failed is tried again next time. */
  load(names: readonly Name[]): Promise<void> {
    return Promise.all(names.map((name) => this.loadOne(name))).then(() => undefined);
  }

  /** Whether the module has loaded (or is loading). */
  has(name: Name): boolean {
    return this.loading.has(name);
  }

  private loadOne(name: Name): Promise<void> {
    let pending = this.loading.get(name);
    if (!pending) {
      const loader = this.loaders[name];
      if (!loader) return Promise.reject(new Error(`No screen module "${name}"`));
      pending = Promise.resolve()
        .then(loader)
        .catch((error: unknown) => {
          this.loading.delete(name);
          throw error;
        });
      this.loading.set(name, pending);
    }
    return pending;
  }
}
