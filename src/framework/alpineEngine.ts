// Temporary: Alpine's reactive engine until our own lands.
import Alpine from 'alpinejs';
import { useReactiveEngine } from './reactivity';

useReactiveEngine({
  reactive: Alpine.reactive,
  raw: Alpine.raw,
  effect: (run) => {
    const reference = Alpine.effect(run);
    return { stop: () => Alpine.release(reference) };
  },
});
