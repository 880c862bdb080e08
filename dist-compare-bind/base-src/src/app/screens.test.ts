import { describe, expect, it } from 'vitest';
import { getController } from '../framework/controllers';
import { ROUTE_TABLE } from './routeTable';
import { Injector } from '../framework/injector';
import { createScreenModules, screenLoaders } from './screens';

describe('screen modules of the route table', () => {
  // Controllers that the frame registers at start, for every screen.
  const always = new Set(['genericPartialController']);

  it.each(ROUTE_TABLE.filter((row) => row.controller !== null && !always.has(row.controller)).map((row) => [row.path, row] as const))(
    '%s: its screen modules register its route controller',
    async (_path, row) => {
      expect(row.screens.length).toBeGreaterThan(0);
      await createScreenModules(new Injector()).load(row.screens);
      expect(getController(row.controller!)).toBeTypeOf('function');
    },
    // The first load of a module's graph is transformed on the spot, slow on a busy machine.
    20_000,
  );

  it('every module a route names has a loader, and every loader loads', async () => {
    const named = new Set(ROUTE_TABLE.flatMap((row) => row.screens));
    expect([...named].sort()).toEqual(Object.keys(screenLoaders(new Injector())).sort());
    await createScreenModules(new Injector()).load([...named]);
  });
});
