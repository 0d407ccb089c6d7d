import { DICT_TYPES, loadDictOptions } from '../reference/dict';
import { loadRegionTree } from '../reference/region';
import { PROPERTY_TYPES } from '../property/property-types';
import { ROLE_SALES, currentRole } from '../session/roles';
import { isSignedIn } from '../session/session';
import { getMapKey } from '../map/map-key';
import { deviceOffline } from './connection';

const HOUSE_DICTS = [DICT_TYPES.rentalSaleStatus, DICT_TYPES.rentUnit, DICT_TYPES.saleUnit, DICT_TYPES.areaUnit];
const DEMAND_DICTS = [DICT_TYPES.demandStatus, DICT_TYPES.demandRentSaleType, DICT_TYPES.demandExpectedUseTime];

/**
 * While there is a connection: the option lists and region trees the partner's forms need are kept
 * on the phone (they stay until sign-out), so that a form opened later without signal has them.
 * One request after another, without the overlay; a failure is left for the form to meet.
 */
export async function keepFormReferenceData(): Promise<void> {
  if (!isSignedIn() || deviceOffline()) return;
  const sales = currentRole() === ROLE_SALES;
  const dicts = sales ? [...HOUSE_DICTS, ...DEMAND_DICTS] : HOUSE_DICTS;
  const steps: Array<() => Promise<unknown>> = [
    ...dicts.map((type) => () => loadDictOptions(type, { background: true })),
    ...(sales
      ? [() => loadRegionTree(undefined, { background: true })]
      : [
          ...PROPERTY_TYPES.map((type) => () => loadRegionTree(type, { background: true })),
          () => getMapKey({ background: true }),
        ]),
  ];
  for (const step of steps) {
    if (deviceOffline()) return;
    try {
      await step();
    } catch (error) {
      console.debug('[outbox] could not keep reference data ahead', error);
    }
  }
}
