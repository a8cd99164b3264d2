export { ProposalsMain } from './ProposalsMain';
export { ProposalDetails } from './ProposalDetails';
export { ProposalDetailsStandard } from './ProposalDetailsStandard';
export { MyProposals } from './MyProposals';
