export { AddProposal } from './AddProposal';
export { StandardAddProposal } from './StandardAddProposal';
export { StandardUpdateProposal } from './StandardUpdateProposal';
export { UpdateProposal } from './UpdateProposal';
