/*
 * Tests the folder rules as a table of direct calls to boundaryViolation, without running the
 * linter. Targets are written as already resolved from the repository root, because turning a
 * relative import into such a path is the rule's work and not the function's.
 */
import { describe, expect, it } from 'vitest';
import { boundaryViolation } from './importBoundaries.js';

describe('import boundaries', () => {
  // Neighbouring rows often differ in one flag: sandbox to src/records/Profile is refused, then
  // allowed once the import comes from a test.
  it.each([
    // from, target, type-only, from a test, refused
    ['framework', 'src/framework/scope', false, false, false],
    ['framework', 'src/shell/events', false, false, true],
    ['native', 'src/framework/injector', false, false, false],
    ['native', 'src/storage/localStorageService', false, false, true],
    ['shell', 'src/app/tbApp', true, false, true],
    ['search', 'src/app/module', false, false, true],
    ['loyalty', 'src/booking/freeNight/freeNightModel', false, false, true],
    ['loyalty', 'src/booking/freeNight/freeNightModel', true, false, false],
    ['shell', 'src/loyalty/emberyUserProfileModel', false, false, true],
    ['records', 'src/shell/config/daveduduConfigs', false, false, false],
    ['app', 'src/loyalty/registerLoyalty', false, false, false],
    ['search', 'src/shell/routingService', false, false, false],
    ['sandbox', 'src/records/cardNumberGuard', false, false, false],
    ['sandbox', 'src/shell/serviceEndPoints', false, false, true],
    ['sandbox', 'src/records/Profile', false, false, true],
    ['sandbox', 'src/records/Profile', false, true, false],
    ['sandbox', 'build/sandboxSettings', false, false, false],
  ])('%s importing %s (type-only %s, test %s) refused: %s', (from, target, typeOnly, fromTest, refused) => {
    // Compares only whether a reason came back, so rewording a message breaks no row.
    expect(boundaryViolation(from, target, typeOnly, fromTest) !== null).toBe(refused);
  });
});
