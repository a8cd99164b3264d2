import type { CityRecord } from '@/server/models';
import type { DropdownOption } from '@/shared/Constants';

/** The option that lifts the city filter. */
const ALL_CITIES: DropdownOption = { label: 'All', value: '' };

/** "All" first, then one option per city in the service's order, named by the city. */
export function cityOptionsOf(records: readonly CityRecord[] | null | undefined): DropdownOption[] {
  const cities = Array.isArray(records) ? records : [];
  return [ALL_CITIES, ...cities.map(({ city_name }) => ({ label: city_name, value: city_name }))];
}
