export { Directory } from './Directory';
export { ConsultantCard } from './ConsultantCard';
export type { ConsultantCardProps } from './ConsultantCard';
