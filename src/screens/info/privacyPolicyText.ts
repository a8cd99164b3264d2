import type { InfoPageText } from './infoPage';

/** The privacy policy of the Velmora network, in plain words. */
export const PRIVACY_POLICY: InfoPageText = {
  title: 'Privacy Policy',
  updated: 'Last updated January 2027',
  contactHeading: 'Removing a proposal or an account',
  sections: [
    {
      heading: 'Who keeps your data',
      paragraphs: [
        'Velmora is the app of a network of marriage consultants. The network\'s operator runs the Velmora service, which keeps everything described here on its own server. Nothing is sold, rented or given to advertisers, and the app contains no advertising or tracking.',
      ],
    },
    {
      heading: 'What is stored about consultants',
      paragraphs: [
        'For each consultant: first and last name, organisation, city, phone and WhatsApp numbers, email address, portal ID, user name and portrait.',
        'The public directory shows anyone who opens the app a consultant\'s name, organisation, city, phone and WhatsApp numbers, portal ID and portrait, so that families can contact them. The email address is not shown.',
      ],
    },
    {
      heading: 'What is stored about members',
      paragraphs: [
        'For each private member: first and last name, city, phone and WhatsApp numbers, email address, portal ID and user name. Members are not listed in the public directory.',
        'Passwords are never stored as typed: the service keeps only a one-way scrypt hash, from which the password cannot be read back, also not by the operator.',
      ],
    },
    {
      heading: 'What is stored about the people a proposal describes',
      paragraphs: [
        'A consultant\'s proposal holds a profile text and the details a family looks for: gender, age, height, marital status, children, education, profession, sect, caste, nationality, country, city, hometown, family status, requirements and where a match is looked for, with two pictures and the date it was added. A member\'s proposal holds a profile text and up to two pictures.',
        'A proposal is added only with the consent of the person it describes, or of their family. It does not need the person\'s name, phone number or address, and we ask you not to write them into the profile text.',
      ],
    },
    {
      heading: 'Who can see a proposal and its pictures',
      paragraphs: [
        'Visitors who are not signed in see no proposals at all. A proposal is seen by other signed-in consultants and members only after the network\'s operator has reviewed and approved it, and only while its owner has not hidden it.',
        'A proposal waiting for review, a rejected one and a hidden one are seen by its owner and the operator alone. The operator sees every proposal in order to review it.',
        'Proposal pictures are never public. The service hands each signed-in viewer addresses that work for that account alone and expire within a day; they stop working at once when the account is disabled or its password changes, and browsers are told not to keep them in shared caches.',
        'Other accounts see a proposal\'s pictures with the proposal\'s code and the network\'s name drawn on them; only the owner sees them clean. An owner can set a proposal\'s pictures to "on request": others then see them blurred until the owner allows their request, and the owner can take that permission back at any time.',
        'A proposal marked "Verified" has had its details checked by the network\'s operator; an edit removes the mark until it is checked again.',
        'A signed-in user can send a proposal\'s text and picture to a family over WhatsApp. What is sent that way leaves the network: share a proposal only with the families it concerns.',
      ],
    },
    {
      heading: 'Pictures are stored without location data',
      paragraphs: [
        'Every picture you upload, for a proposal or as your portrait, is encoded anew on the service before it is stored: turned upright, scaled to at most 1,200 pixels on its longer side, and stripped of every metadata block, including the camera, the time it was taken and the GPS location. No stored picture holds the place where it was taken.',
      ],
    },
    {
      heading: 'Notifications and records of use',
      paragraphs: [
        'The service keeps the notifications of your account (a proposal approved, or rejected or removed with the operator\'s reason) until the account is removed.',
        'For security the service records each request: its time, the address it came from, the script called and whether it succeeded. These records hold no passwords, no sign-in tokens and nothing you typed. The app itself writes no log on your phone; it keeps only your sign-in on the device, until you log out.',
      ],
    },
    {
      heading: 'How long data is kept, and backups',
      paragraphs: [
        'An account and what it holds are kept while the account is part of the network. A proposal is kept until its owner deletes it or the operator removes it; deleting it removes its record and its uploaded pictures from the service at once.',
        'The person a proposal describes, or their family, can have it erased even without its consultant: ask the network\'s operator (contact below). Erasing removes the record, every picture and every copy made of it, its favourites and its picture requests; the operator\'s records keep only the proposal\'s code, the time and the reason.',
        'Every night the operator makes a backup of the database and the pictures, so that the network can be restored after a failure. A backup is a copy: what was deleted after it was made stays in it until that backup is deleted in turn. The operator keeps backups only as long as they are needed to restore the service, and keeps them private like the service itself.',
      ],
    },
    {
      heading: 'Security',
      paragraphs: [
        'The app talks to the service over an encrypted connection (HTTPS). Changing your password signs out every other device that was signed in to your account.',
      ],
    },
  ],
};
