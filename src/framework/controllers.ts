import type { Injector } from './injector';
import type { Scope } from './scope';

/**
 * A controller fills the scope it is given with members (fields and actions) for its
 * layout. It asks the injector for the services it needs; `locals` are values handed to
 * it by whoever creates it (a modal's resolved values, the route's parameters).
 */
export type Controller = (scope: Scope, injector: Injector, locals: Record<string, unknown>) => void;

const controllers = new Map<string, Controller>();

export function registerController(name: string, controller: Controller): void {
  controllers.set(name, controller);
}

export function getController(name: string): Controller | undefined {
  return controllers.get(name);
}

export function controllerNames(): string[] {
  return [...controllers.keys()];
}
