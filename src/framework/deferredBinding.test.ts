// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindTestPage } from './bindingTestPage';
import { registerController } from './controllers';
import { registerDeferredBinding } from './deferredBinding';
import { setAside, type Scope } from './scope';
import { SCREEN_RETURN, type ViewRenderer } from './view';

/**
 * Lets queued microtasks run without reaching a new task. The directive's check at the end of
 * binding and the mutation observer's callback both come as microtasks, so this is enough to see
 * them take effect while held frames and idle tasks stay untouched.
 */
const ticks = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let bodyScope: Scope;
let renderer: ViewRenderer;
let view: HTMLElement;
/** Frame and idle callbacks held back: a test draws the frame and gives idle time when it wants to. */
let frames: FrameRequestCallback[] = [];
let idle: IdleRequestCallback[] = [];
/**
 * Gets one entry per run of `fieldsController`, so a test can tell a part bound twice (two
 * entries) from one bound once.
 */
let made: string[] = [];

/** Idle time of this many milliseconds per callback. */
const giveIdle = async (ms: number) => {
  // The queue is emptied before its tasks run, so a slice that asks for more idle time lands in
  // the next call, not this one. `timeRemaining` never falls: with 0 a slice binds one child and
  // stops, with any positive number it binds all that are left.
  for (const task of idle.splice(0)) task({ didTimeout: false, timeRemaining: () => ms });
  await ticks();
};
const drawFrame = async () => {
  for (const frame of frames.splice(0)) frame(0);
  // A full task is awaited, not just microtasks, because what follows a frame is done in a task
  // after it.
  await flush();
};
/** The frame, then idle time enough for everything. */
const drawFrameAndIdle = async () => {
  await drawFrame();
  // Loops because a task run here may queue another.
  while (idle.length) await giveIdle(50);
};

beforeAll(() => {
  registerController('fieldsController', (scope) => {
    made.push('fields');
    scope.label = 'Check-in';
    scope.taps = 0;
  });
  ({ bodyScope, renderer, view } = bindTestPage());
  registerDeferredBinding();
});

beforeEach(() => {
  // The previous screen is taken down before the arrays are replaced, so whatever it queued or
  // recorded is dropped with them.
  renderer.clear(view);
  frames = [];
  made = [];
  idle = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => {
    frames.push(frame);
    return frames.length;
  });
  // `push` returns the new length, which serves as the handle. This is a plain assignment, which
  // `restoreAllMocks` does not undo; the closure reads `idle` at each call, so it follows the
  // array that replaces it.
  window.requestIdleCallback = (task) => idle.push(task);
});
afterEach(() => vi.restoreAllMocks());

const LAYOUT = `
  <div class="panel-body" x-show="open" x-bind-after-paint>
    <div x-data="fieldsController">
      <span class="label" x-text="label"></span>
      <button type="button" @click="taps++">+</button>
      <span class="taps" x-text="taps"></span>
    </div>
  </div>`;

/**
 * Registering again under the same name overwrites the earlier controller, so each call gets its
 * own starting value of `open`.
 */
function screen(open: boolean): Scope {
  registerController('panelScreen', (scope) => {
    scope.open = open;
  });
  return renderer.render(view, LAYOUT, { controller: 'panelScreen', parentScope: bodyScope });
}

/**
 * A selector that finds nothing throws here, so an expected empty string also proves that the
 * element is in the page.
 */
const text = (selector: string) => view.querySelector(selector)!.textContent;

describe('binding after the first frame', () => {
  it('a hidden part is in the page unbound, its own directives bound, until the frame is drawn', async () => {
    screen(false);
    await ticks();
    const body = view.querySelector<HTMLElement>('.panel-body')!;
    expect(body.style.display).toBe('none');
    expect(view.querySelector('.label')).not.toBeNull();
    expect(text('.label')).toBe('');
    expect(made).toEqual([]);
    await drawFrame();
    // The frame merely asks for idle time; the hidden panel's content is bound when that is given.
    expect(made).toEqual([]);
    await giveIdle(10);
    expect(text('.label')).toBe('Check-in');
    expect(made).toEqual(['fields']);
  });

  it('after the frame, idle time binds one part after another; a tap midway binds the rest before it lands', async () => {
    registerController('partsScreen', (scope) => {
      scope.open = false;
      scope.taps = 0;
    });
    renderer.render(
      view,
      `<div x-show="open" x-bind-after-paint>
        <span class="a" x-text="'A'"></span><span class="b" x-text="'B'"></span><button type="button" class="c" @click="taps++" x-text="taps"></button>
      </div>`,
      { controller: 'partsScreen', parentScope: bodyScope },
    );
    await drawFrame();
    // No time left still binds one child, as the slice checks the clock after binding: three
    // children become A bound and two pending, then B bound and one pending.
    await giveIdle(0);
    expect([text('.a'), text('.b'), text('.c')]).toEqual(['A', '', '']);
    await giveIdle(0);
    expect([text('.a'), text('.b'), text('.c')]).toEqual(['A', 'B', '']);
    // The capturing listener on the document binds the remaining button first, so its own click
    // handler is in place when the event arrives and `taps` goes from 0 to 1.
    view.querySelector<HTMLElement>('.c')!.click();
    await ticks();
    expect(text('.c')).toBe('1');
    // The slice queued before the tap is still held; it finds the part done and returns.
    await giveIdle(50);
    expect(text('.c')).toBe('1');
  });

  it('a part shown when the layout is bound is bound with it, before any frame', async () => {
    screen(true);
    await ticks();
    expect(text('.label')).toBe('Check-in');
    expect(made).toEqual(['fields']);
  });

  it('a part shown before the first frame is bound as it shows, and only once', async () => {
    const scope = screen(false);
    await ticks();
    // Marks where the frames asked for by the layout's binding end, so that later ones can be
    // drawn while the binding's own stays held.
    const held = frames.length;
    scope.open = true;
    await ticks();
    // Frames asked for since it showed (none are needed: x-show shows it at once), not the one the binding waits for.
    for (const frame of frames.splice(held)) frame(0);
    await ticks();
    expect(view.querySelector<HTMLElement>('.panel-body')!.style.display).toBe('');
    expect(text('.label')).toBe('Check-in');
    await drawFrameAndIdle();
    expect(made).toEqual(['fields']);
  });

  it('a tap that reaches into the part before it is bound is not lost', async () => {
    screen(false);
    await ticks();
    view.querySelector('button')!.click();
    await ticks();
    expect(text('.taps')).toBe('1');
    // By now the part is off the waiting list, so this tap binds nothing more; a handler attached
    // twice would give 3.
    view.querySelector('button')!.click();
    await ticks();
    expect(text('.taps')).toBe('2');
  });

  it('a screen taken down before its frame binds nothing afterwards', async () => {
    screen(false);
    await ticks();
    // Kept by reference, as the selector would no longer find it once the view is cleared.
    const left = view.querySelector('.label')!;
    renderer.clear(view);
    await drawFrameAndIdle();
    expect(made).toEqual([]);
    expect(left.textContent).toBe('');
  });

  it.each([
    ['idle time', async () => drawFrameAndIdle()],
    ['its part shown', async () => ((view.querySelector('.panel-body') as HTMLElement).style.display = 'block')],
    ['a tap into it', async () => view.querySelector('button')!.click()],
  ])('a screen left with its markup still in sight binds nothing afterwards: not on %s', async (_name, act) => {
    const scope = screen(false);
    await ticks();
    const failures = vi.spyOn(console, 'error');
    const takeDown = renderer.release!(view, true);
    // Destroying the scope is what the directive checks before it binds, so all three triggers
    // must come after this.
    scope.$destroy();
    await act();
    await drawFrameAndIdle();
    expect([made, text('.label'), failures.mock.calls]).toEqual([[], '', []]);
    takeDown();
  });

  it('a part below the fold is shown but bound only after the frame, in its own scope; a tap before then is not lost', async () => {
    registerController('lowerScreen', (scope) => {
      scope.title = 'Hotel';
    });
    renderer.render(
      view,
      `<h1 x-text="title"></h1>
      <section x-data="fieldsController" x-bind-after-paint.below-fold>
        <span class="label" x-text="label + ' at ' + title"></span>
        <button type="button" @click="taps++">+</button>
        <span class="taps" x-text="taps"></span>
      </section>`,
      { controller: 'lowerScreen', parentScope: bodyScope },
    );
    await ticks();
    // The heading is bound; the section's own scope is made, what it holds waits for the frame.
    expect(text('h1')).toBe('Hotel');
    // `x-data` sits on the deferred element itself, so its controller runs with the layout and
    // just the children wait.
    expect(made).toEqual(['fields']);
    expect(text('.label')).toBe('');
    await drawFrame();
    expect(text('.label')).toBe('');
    await giveIdle(10);
    expect(text('.label')).toBe('Check-in at Hotel');

    renderer.clear(view);
    renderer.render(view, `<section x-data="fieldsController" x-bind-after-paint.below-fold><button type="button" @click="taps++">+</button><span class="taps" x-text="taps"></span></section>`, {
      controller: 'lowerScreen',
      parentScope: bodyScope,
    });
    await ticks();
    view.querySelector('button')!.click();
    await ticks();
    expect(text('.taps')).toBe('1');
  });

  it("a controller inside a part below the fold is made only when the part is bound: after the frame, or at a tap into it, which it then serves", async () => {
    // Here the controller is on a child of the deferred element, so it waits along with the
    // markup.
    const lower = `<h1>Hotel</h1><section x-bind-after-paint.below-fold><div x-data="fieldsController"><button type="button" @click="taps++">+</button><span class="taps" x-text="taps"></span></div></section>`;
    renderer.render(view, lower, { controller: null, parentScope: bodyScope });
    await ticks();
    expect(made).toEqual([]);
    await drawFrame();
    expect(made).toEqual([]);
    await giveIdle(10);
    expect([made, text('.taps')]).toEqual([['fields'], '0']);

    renderer.clear(view);
    made = [];
    renderer.render(view, lower, { controller: null, parentScope: bodyScope });
    await ticks();
    view.querySelector('button')!.click();
    await ticks();
    expect([made, text('.taps')]).toEqual([['fields'], '1']);
  });

  it('a screen set aside before its part was bound binds it once it is back, and it then serves', async () => {
    const shown = screen(false);
    await drawFrame();
    const aside = renderer.setAside!(view)!;
    const putBack = setAside(shown);
    // The slice finds its element out of the page and leaves the binding for the screen's return
    // instead of going on.
    while (idle.length) await giveIdle(50);
    expect(made).toEqual([]);
    putBack();
    // The markup goes back before the return is announced, since a part still out of the page
    // would not be bound.
    aside.restore(view);
    shown.$broadcast(SCREEN_RETURN);
    // The panel is still hidden on return, so its binding asks for idle time anew.
    while (idle.length) await giveIdle(50);
    expect(made).toEqual(['fields']);
    expect(text('.label')).toBe('Check-in');
    shown.open = true;
    view.querySelector('button')!.click();
    await ticks();
    expect(text('.taps')).toBe('1');
  });
});

describe('a part of the first screenful bound one frame later', () => {
  const LAYERED = `<h1 x-text="title"></h1>
    <section class="upper" x-data="fieldsController" x-bind-after-paint.next-frame><span class="label" x-text="label"></span></section>
    <section class="lower" x-bind-after-paint.below-fold><button type="button" class="more" @click="taps++" x-text="'More ' + taps"></button></section>`;
  const show = () => {
    registerController('layeredScreen', (scope) => {
      scope.title = 'Hotel';
      scope.taps = 0;
    });
    return renderer.render(view, LAYERED, { controller: 'layeredScreen', parentScope: bodyScope });
  };

  it('is bound whole right after the first frame, without waiting for idle time; the part below the fold waits for it', async () => {
    show();
    await ticks();
    expect([text('h1'), text('.label'), text('.more')]).toEqual(['Hotel', '', '']);
    await drawFrame();
    expect([text('.label'), text('.more')]).toEqual(['Check-in', '']);
    await giveIdle(10);
    expect(text('.more')).toBe('More 0');
  });

  it('a tap into one part binds that part before the tap lands, and leaves the other to its time', async () => {
    show();
    await ticks();
    // Only a part that contains the target is bound by the event, so the upper section still waits
    // for its frame.
    view.querySelector<HTMLElement>('.more')!.click();
    await ticks();
    expect([text('.label'), text('.more')]).toEqual(['', 'More 1']);
    await drawFrame();
    expect(text('.label')).toBe('Check-in');
  });

  it("a screen's parts are bound after its own first frame even when an earlier screen's frame never came", async () => {
    show();
    // The microtasks also start a new batch. Without that, the next screen's first part would join
    // the old list of two as its third entry, and no frame would be asked for.
    await ticks();
    // The earlier screen's frame is lost (a hidden page draws none); the next screen's parts still wait for theirs only.
    frames = [];
    renderer.clear(view);
    show();
    await ticks();
    await drawFrameAndIdle();
    expect([text('.label'), text('.more')]).toEqual(['Check-in', 'More 0']);
  });
});
