/**
 * What a screen reports while it is bound, or told of a return (its page view, and any other
 * report its controllers make meanwhile), belongs to that visit: the router holds those reports
 * (`holdReports`) and sends them once the visit is shown. A binding that fails sends none; nor
 * does a screen shown again after the next one failed, whose visit is the one the guest was on
 * already and has reported. Services whose calls are such reports go through `reportingVisits`.
 */

/** Reports held while a screen was bound or told of its return. */
export interface HeldReports {
  /** Makes the held reports, in the order they were made (one that throws is logged). */
  send(): void;
  /** Forgets them. */
  drop(): void;
}

type Report = () => void;

let holding: Report[] | null = null;

/** Makes `report` now, or, while a screen is bound or told of its return, once that visit is shown. */
export function reportOfVisit(report: Report): void {
  if (holding) holding.push(report);
  else report();
}

/**
 * Runs `bind` with the reports it makes held, and gives back its result with them. When `bind`
 * throws, its reports are forgotten and the error goes on.
 */
export function holdReports<T>(bind: () => T): [T, HeldReports] {
  const outer = holding;
  const held: Report[] = [];
  holding = held;
  try {
    const value = bind();
    return [value, heldReports(held)];
  } finally {
    holding = outer;
  }
}

function heldReports(held: Report[]): HeldReports {
  return {
    send() {
      for (const report of held.splice(0)) {
        try {
          report();
        } catch (error) {
          console.error('A report of a screen visit failed', error);
        }
      }
    },
    drop() {
      held.length = 0;
    },
  };
}

/**
 * `service` with each call made through `reportOfVisit`, but for the methods named in `direct`,
 * which go at once: for a service whose methods report and give nothing back.
 */
export function reportingVisits<T extends object>(service: T, direct: ReadonlySet<string> = new Set()): T {
  return new Proxy(service, {
    get(target, name, receiver) {
      const member: unknown = Reflect.get(target, name, receiver);
      if (typeof member !== 'function' || typeof name === 'symbol' || direct.has(name)) return member;
      return (...args: unknown[]) => reportOfVisit(() => void Reflect.apply(member, target, args));
    },
  });
}
