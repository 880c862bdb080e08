/** The start-up layouts' expression trees, parsed by the build (build/startExpressions.ts). */
declare module 'virtual:start-expressions' {
  import type { Encoded } from '../framework/expression/table';

  const table: [string, Encoded][];
  export default table;
}
