export { SearchMain } from './SearchMain';
