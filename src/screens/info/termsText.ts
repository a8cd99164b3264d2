import type { InfoPageText } from './infoPage';

/** The terms of use of the Velmora network. */
export const TERMS_AND_CONDITIONS: InfoPageText = {
  title: 'Terms and Conditions',
  updated: 'Last updated January 2027',
  contactHeading: 'Questions, and removing a proposal or an account',
  sections: [
    {
      heading: 'The service',
      paragraphs: [
        'Velmora connects the marriage consultants of one network and their private members. The public directory is open to everyone; proposals are for signed-in consultants and members only. Accounts are created by the network\'s operator.',
      ],
    },
    {
      heading: 'Your account',
      paragraphs: [
        'Keep your password to yourself and change it in the app when you think someone else knows it: the change signs out every other device. You are responsible for what is done with your account. Keep your profile true, above all the numbers families use to reach you.',
      ],
    },
    {
      heading: 'Adding proposals',
      paragraphs: [
        'Add a proposal only with the consent of the person it describes, or of their family, and only with true details and real, recent pictures of that person.',
        'Do not write names, phone numbers, addresses or links into a proposal\'s text. The operator reviews every proposal before others can see it, and may reject it or remove it, also later, telling you why. An edited proposal is reviewed again.',
      ],
    },
    {
      heading: 'Using the proposals of others',
      paragraphs: [
        'Use the proposals you see only to find a match for the families you work with. Do not copy them into other services, publish them, post them on social media or share their pictures with anyone who is not concerned.',
      ],
    },
    {
      heading: 'Conduct',
      paragraphs: [
        'Treat the people behind every proposal, and the other consultants and members, with respect. The operator may disable an account that breaks these terms; its sessions end at once.',
      ],
    },
    {
      heading: 'No guarantee',
      paragraphs: [
        'The network introduces families to each other; the decisions are theirs. Check what matters to you before you rely on it. The service is run with care, but it can be unavailable at times.',
      ],
    },
    {
      heading: 'Changes to these terms',
      paragraphs: ['When these terms change, the app shows the new text here, with the date of the change.'],
    },
  ],
};
