import type { Injector } from './injector';
import type { Scope } from './scope';

/**
 * A controller fills the scope it is given with members (fields and actions) for its
 * layout. It asks the injector for the services it needs; `locals` are values handed to
 * it by whoever creates it (a modal's resolved values, the route's parameters).
 *
 * `S` is what the controller puts on its scope: the members its layouts may read and call.
 * A controller declares it as an exported interface beside it (`HomeScope`) and takes its
 * scope as `Scope & HomeScope`; the layout check reads that type.
 */
export type Controller<S extends object = object> = {
  // A method's parameters compare both ways, so that tables of controllers with different
  // scopes (`Record<string, Controller>`) hold each of them.
  run(scope: Scope & S, injector: Injector, locals: Record<string, unknown>): void;
}['run'];

const controllers = new Map<string, Controller>();

export function registerController<S extends object>(name: string, controller: Controller<S>): void {
  controllers.set(name, controller as Controller);
}

export function getController(name: string): Controller | undefined {
  return controllers.get(name);
}

export function controllerNames(): string[] {
  return [...controllers.keys()];
}

/** `Inner`'s members over `Outer`'s: a nested scope's member shadows an ancestor's of the same name. */
export type Over<Inner, Outer> = Inner & Omit<Outer, keyof Inner>;
