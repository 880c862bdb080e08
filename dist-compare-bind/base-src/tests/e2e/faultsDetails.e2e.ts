/** The search road's fault table: the rows of the services of a hotel's details (roadFaults.ts). */
import { describeRoadFaults } from './roadFaults';

describeRoadFaults((target) => target.screen === 'details');
