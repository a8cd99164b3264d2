/** The only country whose cities the directory offers. */
export const COUNTRY = 'Pakistan';

/** What the directory asks for first, without a city picked: page 1 of every city's consultants. */
export const FIRST_PAGE = { pageno: 1, city: '' } as const;

/** The directory's city list. */
export const CITY_LIST = { country_name: [COUNTRY] };
