/** A page for binder tests: the body bound to an empty body controller, with a view area and its renderer. */
import { installBinding, type Binding } from './binding';
import { registerController } from './controllers';
import { Injector } from './injector';
import type { Scope } from './scope';
import type { ViewRenderer } from './view';

export interface TestPage {
  binding: Binding;
  bodyScope: Scope;
  renderer: ViewRenderer;
  view: HTMLElement;
}

export function bindTestPage(): TestPage {
  registerController('baseController', () => undefined);
  document.body.innerHTML = '<div id="view"></div>';
  document.body.setAttribute('x-data', 'baseController');
  const binding = installBinding({ injector: new Injector() });
  const bodyScope = binding.bindDocument()!;
  return { binding, bodyScope, renderer: binding.createViewRenderer(), view: document.getElementById('view')! };
}
