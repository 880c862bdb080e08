/** The fault table's rows for the routes of the start-up (startFaults.ts). */
import { describeStartFaults } from './startFaults';

describeStartFaults((route) => !route.signIn);
