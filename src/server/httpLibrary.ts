import axios from 'axios';

export type HttpLibrary = typeof axios;

/** The HTTP library: the phones carry it in their one bundle. */
export const loadHttpLibrary = (): Promise<HttpLibrary> => Promise.resolve(axios);
