export { ProposalsMain } from './ProposalsMain';
