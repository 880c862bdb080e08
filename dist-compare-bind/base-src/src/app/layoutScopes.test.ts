import { describe, expect, it } from 'vitest';
import { controllerNames, registerController } from '../framework/controllers';
import { Injector } from '../framework/injector';
import { registerIdentityDevices } from '../device/registerIdentityDevices';
import { APP_CONTROLLERS } from './appControllers';
import { LAYOUT_CONTROLLERS } from './layoutScopes';
import type { ScreenModuleName } from './routeTable';
import { screenLoaders } from './screens';

/** The names a registration adds to the controllers. */
async function added(register: () => unknown): Promise<string[]> {
  const before = new Set(controllerNames());
  await register();
  return controllerNames().filter((name) => !before.has(name)).sort();
}

const declared = (where: ScreenModuleName | 'app') =>
  Object.entries(LAYOUT_CONTROLLERS)
    .filter(([, module]) => module === where)
    .map(([name]) => name)
    .sort();

// The layout check types each layout by this table: a controller missing from it, or named in
// it but registered elsewhere or not at all, would go unchecked or be checked wrongly.
describe('the table of layout scopes and the registered controllers', () => {
  it('the frame registers at start exactly the controllers the table gives the app', async () => {
    const names = await added(() => {
      for (const [name, controller] of Object.entries(APP_CONTROLLERS)) registerController(name, controller);
      registerIdentityDevices(new Injector());
    });
    expect(names).toEqual(declared('app'));
  });

  it.each(Object.keys(screenLoaders(new Injector())) as ScreenModuleName[])(
    'the %s screens register exactly the controllers the table gives them',
    async (module) => {
      const names = await added(() => screenLoaders(new Injector())[module]());
      expect(names).toEqual(declared(module));
    },
    // A screen module is transformed on its first import, which on a busy machine takes seconds;
    // a load cut short would also leave its controllers to the next case.
    30_000,
  );
});
