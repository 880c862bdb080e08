import type { Controller } from '../framework/controllers';

/** Route controller of the content routes: their layouts attach their own controllers. */
export const genericPartialController: Controller = () => undefined;

/** An empty route controller that no route names. */
export const signinPartialController: Controller = () => undefined;

/** The loading modal with a message: `loadingMessage` is handed over by the opener. */
export interface LoadingMessageModalScope {
  message: unknown;
  showMessage(): boolean;
}

export const loadingMessageModalController: Controller<LoadingMessageModalScope> = (scope, _injector, locals) => {
  const loadingMessage = locals.loadingMessage;
  scope.message = loadingMessage;
  scope.showMessage = () => loadingMessage !== undefined && loadingMessage !== null;
};
