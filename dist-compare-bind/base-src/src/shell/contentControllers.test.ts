/*
 * Checks that the loading modal passes its opener's message on unchanged and hides it only when it
 * is null or missing. An empty text still counts as a message, so a plain truthiness test would
 * fail here.
 */
import { describe, expect, it } from 'vitest';
import { Injector } from '../framework/injector';
import { createRootScope } from '../framework/scope';
import { loadingMessageModalController } from './contentControllers';

describe('loading modal with a message', () => {
  it.each([
    [{ loadingMessage: 'Checkout in progress' }, 'Checkout in progress', true],
    [{ loadingMessage: '' }, '', true],
    [{ loadingMessage: null }, null, false],
    [{}, undefined, false],
  ])('with %j shows %j: %s', (locals, message, shown) => {
    const scope = createRootScope().$new();
    loadingMessageModalController(scope as never, new Injector(), locals);
    expect(scope.message).toBe(message);
    expect(scope.showMessage()).toBe(shown);
  });
});
