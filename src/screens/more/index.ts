export { More } from './More';
export { ThankyouScreen } from './ThankyouScreen';
